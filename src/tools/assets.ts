// The module's own images, drawn at 3× (sources in assets/src/, rendered by scripts/render_images.ts).
// Imported through Vite so the bundle carries them under hashed names.
import navBack from '../../assets/images/TWQ_NAC_btn_back@3x.png';
import share from '../../assets/images/share_ic@3x.png';
import articleDelete from '../../assets/images/article_delete_ic@3x.png';
import placeholder from '../../assets/images/placeholder/placeholer_Img@3x.png';
import loadFail from '../../assets/images/placeholder/place_load_fail@3x.png';
import coverPlaceholder from '../../assets/images/cover_placeholder_ic@3x.png';
import articleTip from '../../assets/images/article_tip@3x.png';
import tel from '../../assets/images/tel_ic@3x.png';
import hasBeenPaid from '../../assets/images/has_been_paid_ic@3x.png';
import withinTimeLimit from '../../assets/images/within_time_limit_ic@3x.png';
import timeFilterLeft from '../../assets/images/time_filter_left_ic@3x.png';
import timeFilterRight from '../../assets/images/time_filter_right_ic@3x.png';
import sessionDropDown from '../../assets/images/session_dorp_down_ic@3x.png';
import temporaryNotOpen from '../../assets/images/temporary_not_open_ic@3x.png';

/** The URL of each image, by name. */
export const Assets = {
  navBack,
  share,
  articleDelete,
  placeholder,
  loadFail,
  coverPlaceholder,
  articleTip,
  tel,
  hasBeenPaid,
  withinTimeLimit,
  timeFilterLeft,
  timeFilterRight,
  sessionDropDown,
  temporaryNotOpen,
} as const;

export type AssetName = keyof typeof Assets;

/** Each image's size in logical pixels (its PNG is three times as large). */
export const AssetSizes: Record<AssetName, { width: number; height: number }> = {
  navBack: { width: 24, height: 24 },
  share: { width: 22, height: 22 },
  articleDelete: { width: 20, height: 20 },
  placeholder: { width: 150, height: 120 },
  loadFail: { width: 150, height: 120 },
  coverPlaceholder: { width: 43, height: 46 },
  articleTip: { width: 309, height: 160 },
  tel: { width: 14, height: 14 },
  hasBeenPaid: { width: 64, height: 64 },
  withinTimeLimit: { width: 65, height: 26 },
  timeFilterLeft: { width: 20, height: 20 },
  timeFilterRight: { width: 20, height: 20 },
  sessionDropDown: { width: 10, height: 6 },
  temporaryNotOpen: { width: 150, height: 120 },
};
