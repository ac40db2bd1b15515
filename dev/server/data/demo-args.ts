/** Page arguments of seeded demo items, shared by the browser tests, the benchmarks and the simulator's sample routes. */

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

/** Done, flags not sent yet, returnable: a student of the checked homework 58012. */
export const STUDENT_ARGS = {
  id: '58012',
  sys: 'hw',
  term: '1',
  class_id: '31001',
  stu_id: '800001',
  stu_name: '蒋志沐',
};

/** The flag page of the checked homework 58012: submissions and no flags yet in 七年级(1)班. */
export const FLAG_ARGS = {
  id: '58012',
  sys: 'hw',
  term: '1',
  class_id: '31001',
  class_name: '七年级(1)班',
};
