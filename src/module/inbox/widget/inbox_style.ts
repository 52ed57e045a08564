import { TWQColors } from '../../../custom_widget/twq_colors';
/** The highlight of a pressed control or row. */
export const PRESSED = TWQColors.pressedLight;
