import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { toast } from '../../app/ui/toast';
import { ClassDialog } from '../class/class-dialog';
import { ClassDataClassList } from '../class/models/class-entity';
import { AndFileAudioDialog } from '../../app/ui/and-file-audio-dialog';
import { CheckDetailController, type CheckDetailDeps } from './check-detail-controller';
import { CheckDetailInfo } from './models/check-detail-info';
import { CompletionInfo } from './models/completion-info';
import { RemindUndoStuDialog } from './remind-undo-stu-dialog';
import type { ShareHost } from './undo-stu-share';
import { UndoStuDialog } from './undo-stu-dialog';

vi.mock('../../app/ui/toast', () => ({ toast: vi.fn() }));

function controllerWith(detail: Record<string, unknown>, completion?: Record<string, unknown>) {
  const c = new CheckDetailController({}, {} as CheckDetailDeps);
  c.detail.value = CheckDetailInfo.fromMap(detail);
  if (completion) c.completionInfo = CompletionInfo.fromMap(completion);
  return c;
}

describe('RemindUndoStuDialog', () => {
  it('with first-time non-submitters only: no tags, the heading counts them', () => {
    const controller = controllerWith({ unfinish_stu: ['甲', '乙', '丙'] });
    render(<RemindUndoStuDialog onChoice={vi.fn()} close={vi.fn()} controller={controller} />);
    expect(screen.getByRole('heading')).toHaveTextContent('当前还有3人未提交');
    expect(screen.queryByText(/首次未提交/)).toBeNull();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['甲', '乙', '丙']);
  });

  it('with both lists: tags with their counts', () => {
    const controller = controllerWith({ unfinish_stu: ['甲'], unredo_stu: ['乙', '丙'] });
    render(<RemindUndoStuDialog onChoice={vi.fn()} close={vi.fn()} controller={controller} />);
    expect(screen.getByRole('heading')).toHaveTextContent('当前还有3人未提交');
    expect(screen.getByText('首次未提交 1人')).toBeInTheDocument();
    expect(screen.getByText('退回未提交 2人')).toBeInTheDocument();
  });

  it.each([
    ['复制学生名单', '复制', ['学生名单复制成功']],
    ['一键提醒', '提醒', []],
  ])('%s hands %s to the handler and closes', (button, choice, toasts) => {
    vi.mocked(toast).mockClear();
    const onChoice = vi.fn();
    const close = vi.fn();
    render(
      <RemindUndoStuDialog
        onChoice={onChoice}
        close={close}
        controller={controllerWith({ unfinish_stu: ['甲'] })}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(onChoice).toHaveBeenCalledWith(choice);
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual(toasts);
    expect(close).toHaveBeenCalledOnce();
  });
});

describe('UndoStuDialog', () => {
  const completion = {
    completed_stu: ['甲', '乙'],
    uncompleted_stu: ['丙'],
    return_stu: ['丁'],
    item_info: { name: '第一单元', submittimes: '12-20' },
  };
  const host = (installed: boolean) => {
    const toasts: string[] = [];
    const h: ShareHost = {
      platform: 'android',
      isClientValid: async () => installed,
      shareCommon: vi.fn(),
      shareIOSCommon: vi.fn(),
      toast: (t) => toasts.push(t),
    };
    return { h, toasts };
  };

  it('shows the tab last chosen when it opens again', () => {
    const controller = controllerWith({}, completion);
    const first = render(
      <UndoStuDialog controller={controller} close={vi.fn()} host={host(true).h} />,
    );
    expect(screen.getByRole('tab', { name: '已提交(2人)' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    fireEvent.click(screen.getByRole('tab', { name: '未提交(2人)' }));
    const panel = screen.getByRole('tabpanel');
    expect(within(panel).getByText('首次未提交 1人')).toBeInTheDocument();
    expect(within(panel).getByText('退回未提交 1人')).toBeInTheDocument();
    first.unmount();

    render(<UndoStuDialog controller={controller} close={vi.fn()} host={host(true).h} />);
    expect(screen.getByRole('tab', { name: '未提交(2人)' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  it('on Android without the app, sharing says so and closes', async () => {
    const { h, toasts } = host(false);
    const close = vi.fn();
    render(<UndoStuDialog controller={controllerWith({}, completion)} close={close} host={h} />);
    fireEvent.click(screen.getByRole('button', { name: '复制到微信' }));
    await vi.waitFor(() => expect(close).toHaveBeenCalledOnce());
    expect(toasts).toEqual(['您的手机暂未安装该APP哦']);
    expect(h.shareCommon).not.toHaveBeenCalled();
  });

  it('shares the text of the tab shown', async () => {
    const { h } = host(true);
    const controller = controllerWith({}, completion);
    controller.setSubmittedTab(false);
    const close = vi.fn();
    render(<UndoStuDialog controller={controller} close={close} host={h} />);
    fireEvent.click(screen.getByRole('button', { name: '复制到微信' }));
    await vi.waitFor(() => expect(close).toHaveBeenCalledOnce());
    const params = vi.mocked(h.shareCommon).mock.calls[0]![0];
    expect(params.text).toBe(
      '本次布置的《第一单元》，下列同学还未提交，截止时间是：12-20；\n首次未提交：丙\n退回未提交：丁',
    );
  });
});

describe('ClassDialog', () => {
  const list = [
    ClassDataClassList.of('一班', 'c1', '0'),
    ClassDataClassList.of('二班', 'c2', '0'),
    ClassDataClassList.of('全部班级', 'all', '0'),
  ];
  const current = () => screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-current'));

  it.each([
    ['all', '全部班级'],
    ['0', '一班'],
    ['c2', '二班'],
  ])('current id %s highlights %s', (id, name) => {
    render(
      <ClassDialog
        list={list}
        onSelect={vi.fn()}
        title="请选择授课班级"
        currentClassId={id}
        close={vi.fn()}
      />,
    );
    expect(current().map((b) => b.textContent)).toEqual([name]);
  });

  it('a tap calls the handler with the entry, then closes', () => {
    const order: string[] = [];
    render(
      <ClassDialog
        list={list}
        onSelect={(e) => order.push(`select:${e.classId}`)}
        title="请选择授课班级"
        currentClassId="c1"
        close={() => order.push('close')}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '二班' }));
    expect(order).toEqual(['select:c2', 'close']);
  });

  it('an empty list shows the title and a notice', () => {
    render(
      <ClassDialog
        list={[]}
        onSelect={vi.fn()}
        title="请选择授课班级"
        currentClassId="0"
        close={vi.fn()}
      />,
    );
    expect(screen.getByRole('heading')).toHaveTextContent('请选择授课班级');
    expect(screen.getByText('暂无班级')).toBeInTheDocument();
  });
});

describe('AndFileAudioDialog', () => {
  it.each([
    ['确定', 'right'],
    ['拒绝', 'left'],
  ])('%s closes with 1 before its action', (button, side) => {
    const order: string[] = [];
    render(
      <AndFileAudioDialog
        title="允许使用文件和媒体"
        content={'用于存储应用中的图片以及音频文\n件等功能'}
        rightText="确定"
        leftText="拒绝"
        rightAction={() => order.push('right')}
        leftAction={() => order.push('left')}
        close={(result) => order.push(`close:${result}`)}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(order).toEqual(['close:1', side]);
  });
});
