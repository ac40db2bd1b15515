import pushDetail from '../../assets/lib/image/transcript/image/check_transcript_push_detail.png';
import selectedNo from '../../assets/lib/image/transcript/image/check_transcript_selected_no.png';
import selectedSelected from '../../assets/lib/image/transcript/image/check_transcript_selected_selected.png';
import selectedNormal from '../../assets/lib/image/transcript/image/check_transcript_selected_normal.png';
import vip from '../../assets/lib/image/transcript/image/check_transcript_vip.png';
import vipNo from '../../assets/lib/image/transcript/image/check_transcript_vip_no.png';
import guideTopRightBg from '../../assets/lib/image/transcript/image/check_transcript_guide_top_right_bg.png';
import guideTopLeftBg from '../../assets/lib/image/transcript/image/check_transcript_guide_top_left_bg.png';
import guideDelete from '../../assets/lib/image/transcript/image/check_transcript_guide_delete.png';
import popTitle from '../../assets/lib/image/transcript/image/2.0x/check_transcript_pop_title.png';

export const TranscriptAssets = {
  pushDetail,
  selectedNo,
  selectedSelected,
  selectedNormal,
  vip,
  vipNo,
  guideTopRightBg,
  guideTopLeftBg,
  guideDelete,
  popTitle,
};
