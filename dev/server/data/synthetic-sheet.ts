/**
 * The score sheet's answer for a class of `n` students, every kind of row among them (not
 * done, red scores, VIP, not returnable): for benchmarks and tests of long sheets, served in
 * place of the demo data's answer.
 */
export function syntheticSheet(n: number): string {
  const score_list = Array.from({ length: n }, (_, i) => {
    const undone = i % 9 === 4;
    const first = 40 + ((i * 37) % 60);
    return {
      no: i + 1,
      _status: undone ? 0 : 1,
      name: `学生${String(i + 1).padStart(3, '0')}号`,
      username: `s${i}`,
      first_score: undone ? '--' : String(first),
      best_score: undone ? '--' : String(Math.min(100, first + (i % 5) * 3.5)),
      time_use: undone ? '未做' : `${(i % 25) + 1}分${i % 60}秒`,
      vip_icon: i % 7 === 0 ? 1 : 0,
      stu_id: String(900001 + i),
      first_score_red: first < 60,
      best_score_red: first < 55,
      can_back_item: i % 11 !== 3,
      repeat_num: i % 3,
      answer_entry_progress: '',
      paper_exam_detail_url: '',
    };
  });
  return JSON.stringify({
    status: 0,
    data: {
      score_list,
      otherInfo: {
        hasComment: 0,
        hasBack: 0,
        hasFlag: 0,
        hasStuSub: 1,
        can_flag: 1,
        can_back: 1,
        can_operate: true,
        is_paper_exam: false,
      },
    },
  });
}
