/**
 * The selected tab of the student detail page, kept for the whole module: 0 first record,
 * 1 best record. The page sets its default on every load; tab taps and a return change it.
 */
export const SelectType = {
  selectIndex: 1,
};
