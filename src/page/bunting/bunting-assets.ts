import blueWhy from '../../assets/lib/image/bunting/image/check_colored_flag_blue_why.png';
import blueClose from '../../assets/lib/image/bunting/image/check_colored_flag_blue_close.png';
import down from '../../assets/lib/image/bunting/image/check_colored_flag_down.png';
import edit from '../../assets/lib/image/bunting/image/check_colored_flag_edit.png';
import refresh from '../../assets/lib/image/bunting/image/check_colored_flag_refresh.png';
import flow1 from '../../assets/lib/image/bunting/image/check_colored_flag_flow1.png';
import flow2 from '../../assets/lib/image/bunting/image/check_colored_flag_flow2.png';
import flow3 from '../../assets/lib/image/bunting/image/check_colored_flag_flow3.png';
import flow4 from '../../assets/lib/image/bunting/image/check_colored_flag_flow4.png';
import flow5 from '../../assets/lib/image/bunting/image/check_colored_flag_flow5.png';
import boxHeight from '../../assets/lib/image/bunting/image/check_colored_flag_score_edit_height.png';
import boxNormal from '../../assets/lib/image/bunting/image/check_colored_flag_score_edit_normal.png';
import editGuide from '../../assets/lib/image/bunting/image/check_colored_flag_guide_score_edit.png';
import sendSuccess from '../../assets/lib/image/bunting/image/check_colored_flag_send_success.png';

export const BuntingAssets = {
  blueWhy,
  blueClose,
  down,
  edit,
  refresh,
  /** Band 1 (five flags) first. */
  flags: [flow5, flow4, flow3, flow2, flow1] as const,
  boxHeight,
  boxNormal,
  editGuide,
  sendSuccess,
};
