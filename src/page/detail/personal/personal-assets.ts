/*
 * Gathers the image imports of the detail pages into one object, so a view takes a picture by
 * property name and a moved file needs its path changed here.
 */
import whiteBack from '../../../assets/lib/page/detail/assets/ic_white_back.png';
import headBg from '../../../assets/lib/page/detail/assets/personal_head_bg.png';
import topic from '../../../assets/lib/page/detail/assets/ic_topic.png';
import flag from '../../../assets/lib/page/detail/assets/ic_flag.png';
import flagChosen from '../../../assets/lib/page/detail/assets/ic_flag_y.png';
import emptyList from '../../../assets/lib/page/home/assets/ic_empty_list.png';

export const PersonalAssets = { whiteBack, headBg, topic, flag, flagChosen, emptyList };
