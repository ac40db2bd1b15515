import { describe, expect, it, vi } from 'vitest';
import { ClassDataClassList } from '../class/models/class-entity';
import { CheckDetailController, type CheckDetailDeps } from './check-detail-controller';
import { switchClass, type ShowClassDialog } from './class-switch';

function setup(list: ClassDataClassList[], onTop = { value: true }) {
  const controller = new CheckDetailController(
    { id: 'hw1', sys: 'train', term: -1, isPaperExam: false, pubTimes: 0 },
    { isOnTop: () => onTop.value } as unknown as CheckDetailDeps,
  );
  controller.getArguments();
  controller.classId = 'c1';
  const getHwData = vi.spyOn(controller, 'getHwData').mockResolvedValue(undefined);
  const classes = { getClassList: vi.fn(async () => list) };
  let choose: ((entry: ClassDataClassList) => void) | undefined;
  const show = vi.fn<ShowClassDialog>(async (_list, onSelect) => {
    choose = onSelect;
  });
  const track = vi.fn();
  return {
    controller,
    getHwData,
    classes,
    show,
    track,
    choose: (e: ClassDataClassList) => choose?.(e),
  };
}

describe('class switch', () => {
  it('offers the classes and loads the chosen one from the top', async () => {
    const all = ClassDataClassList.of('全部班级', 'all', '0');
    const s = setup([ClassDataClassList.of('一班', 'c1', '0'), all]);
    const scroller = { scrollTop: 500 };
    s.controller.scrollPosition.attach(scroller);
    await switchClass(s.controller, s.classes, s.show, s.track);
    expect(s.classes.getClassList).toHaveBeenCalledWith('hw1', 'train', '-1');
    expect(s.show).toHaveBeenCalledWith(
      expect.any(Array),
      expect.any(Function),
      '请选择授课班级',
      'c1',
    );
    s.choose(all);
    expect(scroller.scrollTop).toBe(0);
    expect(s.track).toHaveBeenCalledWith('teacher_taskDetail_changeClass', {
      className: '全部班级',
    });
    expect(s.getHwData).toHaveBeenCalledWith(true, { classId: 'all' });
  });

  it('an empty list shows no dialog and keeps the class', async () => {
    const s = setup([]);
    await switchClass(s.controller, s.classes, s.show, s.track);
    expect(s.show).not.toHaveBeenCalled();
    expect(s.getHwData).not.toHaveBeenCalled();
  });

  it('a second tap while the list loads does nothing; a covered page gets no dialog', async () => {
    const onTop = { value: true };
    const s = setup([ClassDataClassList.of('一班', 'c1', '0')], onTop);
    let answer: (list: ClassDataClassList[]) => void = () => undefined;
    s.classes.getClassList.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const first = switchClass(s.controller, s.classes, s.show, s.track);
    await switchClass(s.controller, s.classes, s.show, s.track);
    onTop.value = false;
    answer([ClassDataClassList.of('一班', 'c1', '0')]);
    await first;
    expect(s.classes.getClassList).toHaveBeenCalledOnce();
    expect(s.show).not.toHaveBeenCalled();
    onTop.value = true;
    await switchClass(s.controller, s.classes, s.show, s.track);
    expect(s.show).toHaveBeenCalledOnce();
  });
});
