import headBg from '../../assets/lib/page/detail/assets/ic_head_bg.png';
import undone from '../../assets/lib/page/detail/assets/ic_undone.png';
import scoreIcon from '../../assets/lib/page/detail/assets/ic_score.png';
import reportIcon from '../../assets/lib/page/detail/assets/ic_report.png';
import greyArrowRight from '../../assets/lib/page/detail/assets/grey_arrow_right.png';
import excellentOral from '../../assets/lib/page/detail/assets/ic_excellent_oral.png';
import excellentOralGray from '../../assets/lib/page/detail/assets/ic_excellent_oral_gray.png';
import oralGuide from '../../assets/lib/page/detail/assets/oral_guide.png';
import whiteBack from '../../assets/lib/page/detail/assets/ic_white_back.png';
import switchIcon from '../../assets/lib/page/detail/assets/ic_switch.png';
import unfinishedLogo from '../../assets/lib/page/detail/assets/check_unfinished_logo.png';
import shareWx from '../../assets/lib/image/common/ic_share_wx.png';

export const DetailAssets = {
  headBg,
  undone,
  scoreIcon,
  reportIcon,
  greyArrowRight,
  excellentOral,
  excellentOralGray,
  oralGuide,
  whiteBack,
  switchIcon,
  unfinishedLogo,
  shareWx,
};
