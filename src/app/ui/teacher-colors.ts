import './teacher-colors.css';

/**
 * Colours the module's screens share. The same values are published as CSS custom
 * properties (teacher-colors.css) for CSS modules: keep the two in step.
 */
export const TeacherColors = {
  /** Black at alpha 127/255: the loading box and the guide dim. */
  dialogBackground: `rgba(0, 0, 0, ${127 / 255})`,
  /** Black at alpha 179/255: the toast box. */
  toastBackground: `rgba(0, 0, 0, ${179 / 255})`,
  green: '#00C18A',
  white: '#FFFFFF',
  textDark: '#333333',
  textGrey: '#666666',
  textLightGrey: '#999999',
  iconGrey: '#CCCCCC',
  separator: '#E7E7E7',
  divider: '#F1F1F1',
  checkedGrey: '#DBDBDB',
  progressBackground: '#F5F9FF',
} as const;
