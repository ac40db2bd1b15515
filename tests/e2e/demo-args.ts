/** Page arguments of seeded demo items, shared by the browser tests. */

/** The score sheet of item 58007 (collected, still returnable), class 七年级(1)班. */
export const SHEET_ARGS = {
  id: '58007',
  term: '1',
  class_id: '31001',
  class_name: '七年级(1)班',
  sys: 'hw',
  currentState: '0',
  answerCardState: '0',
  finishedNum: '0',
  score: '100',
  status: 3,
};

/** Homework 58004: in progress, two classes, students who did and did not submit. */
export const TWO_CLASSES_DETAIL = {
  id: '58004',
  sys: 'hw',
  term: 1,
  isPaperExam: false,
  pubTimes: 1797341100000,
};
