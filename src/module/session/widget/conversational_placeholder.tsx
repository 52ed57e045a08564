/*
 * Draws a centred status block from two texts, with a fixed picture above them; it holds no state
 * and offers no action.
 */
import { assetImage } from '../../../tools/image_util';
import { TWQColors } from '../../../custom_widget/twq_colors';

/** The page's own status view: the "not open" picture, a title and a grey line, lifted above the centre. */
export function ConversationalPlaceholder(props: { title: string; subtitle: string }) {
  // The empty 100 high block at the end is centred together with the rest, so the visible part
  // sits 50 above the middle. The subtitle's minimum height is one line, 15 × 1.3 = 19.5, so an
  // empty subtitle moves nothing.
  return (
    <div
      className="twq-conversation-placeholder twq-no-callout"
      style={{
        flex: 1,
        alignSelf: 'stretch',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      {assetImage('temporaryNotOpen')}
      <div style={{ marginTop: 15, fontSize: 15, fontWeight: 400, color: TWQColors.black, lineHeight: 1.3 }}>
        {props.title}
      </div>
      <div
        style={{
          marginTop: 2,
          fontSize: 15,
          fontWeight: 400,
          color: TWQColors.greyWeak,
          lineHeight: 1.3,
          minHeight: 19.5,
        }}
      >
        {props.subtitle}
      </div>
      <div style={{ height: 100, flex: 'none' }} />
    </div>
  );
}
