import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry, type RouteScope } from '../../core';
import { RouteContext } from '../../app/route-context';
import { toast } from '../../app/ui/toast';
import { EventBus, NOTICE_REFRESH_DATA } from '../../bridge/event-bus';
import { NativePlugin } from '../../bridge/native-plugin';
import { CommonResultEntity } from '../../network/common-result';
import { JsonConvert } from '../../network/json-convert';
import { CheckColoredFlagBinding, type ColoredFlagWiring } from './check-colored-flag-binding';
import { CheckColoredFlagPage } from './check-colored-flag-page';
import { showCheckColorEdit, showCheckColorSendSuccess } from './check-color-popups';
import { CheckColoredFlagFinishEntity } from './models/check-colored-flag-finish-entity';
import { showNumberPicker } from './number-picker-sheet';
import { showClassDialog } from '../class/class-dialog';

vi.mock('./check-color-popups', () => ({
  showCheckColorBack: vi.fn(),
  showCheckColorEdit: vi.fn(),
  showCheckColorGuide: vi.fn(),
  showCheckColorSendSuccess: vi.fn(),
}));
vi.mock('./number-picker-sheet', () => ({ showNumberPicker: vi.fn() }));
vi.mock('../class/class-dialog', () => ({ showClassDialog: vi.fn() }));
vi.mock('../../app/ui/toast', () => ({ toast: vi.fn() }));

const ARGS = { id: '58012', sys: 'hw', term: '1', class_id: '31001', class_name: '七年级(1)班' };

let scope: RouteScope;
let onTop: boolean;
const order: string[] = [];

function renderPage() {
  const ui = { showLoading: vi.fn(), dismissLoading: vi.fn(), disposeLoading: vi.fn(), toast };
  let answerSend: (v: CommonResultEntity | undefined) => void = () => undefined;
  const api = {
    fetchFlagState: vi.fn(async () =>
      JsonConvert.fromJsonAsT(CheckColoredFlagFinishEntity, {
        status: 0,
        data: { button_status: 3, error_msg: '' },
      }),
    ),
    sendFlag: vi.fn(() => new Promise<CommonResultEntity | undefined>((r) => (answerSend = r))),
  };
  const wiring = (): ColoredFlagWiring => ({
    ui,
    classApi: { getClassInfo: vi.fn(async () => undefined) },
    deps: () => ({
      api,
      repo: { getShowTopGuide: async () => false, setShowTopGuide: vi.fn() },
      ui,
      track: vi.fn(),
      isOnTop: () => onTop,
    }),
  });
  scope = registry.createScope();
  new CheckColoredFlagBinding(wiring).dependencies(scope, ARGS);
  render(
    <RouteContext.Provider
      value={{ name: '/check_colored_flag', arguments: ARGS, scope, isTop: true }}
    >
      <CheckColoredFlagPage />
    </RouteContext.Provider>,
  );
  const answer = (body: unknown) =>
    act(async () => answerSend(JsonConvert.fromJsonAsT(CommonResultEntity, body)));
  return { api, answer };
}

const sendButton = () => screen.getByRole('button', { name: '确认发送' });

beforeEach(() => {
  onTop = true;
  order.length = 0;
  vi.spyOn(EventBus.instance, 'post').mockImplementation((event) => {
    order.push(event);
  });
  vi.spyOn(NativePlugin.instance, 'popOrFinish').mockImplementation(async () => {
    order.push('popOrFinish');
    return true;
  });
});
afterEach(() => {
  scope.dispose();
  vi.restoreAllMocks();
  vi.mocked(showCheckColorSendSuccess).mockReset();
  vi.mocked(showCheckColorEdit).mockReset();
  vi.mocked(showNumberPicker).mockReset();
  vi.mocked(toast).mockReset();
  vi.mocked(showClassDialog).mockReset();
});

describe('flag page after a send', () => {
  it('"知道了" leaves the page, then posts "notice_refresh_data"', async () => {
    vi.mocked(showCheckColorSendSuccess).mockResolvedValueOnce(true);
    const { answer } = renderPage();
    await waitFor(() => expect(sendButton()).toBeEnabled());
    fireEvent.click(sendButton());
    await answer({ status: 0 });
    await waitFor(() => expect(order).toEqual(['popOrFinish', NOTICE_REFRESH_DATA]));
    expect(EventBus.instance.post).toHaveBeenCalledWith(NOTICE_REFRESH_DATA, { refresh: true });
  });

  it('a send answered while the host has pushed a page: no pop-up over it, a toast', async () => {
    const { answer } = renderPage();
    await waitFor(() => expect(sendButton()).toBeEnabled());
    fireEvent.click(sendButton());
    onTop = false;
    await answer({ status: 0 });
    await waitFor(() => expect(order).toEqual([NOTICE_REFRESH_DATA]));
    expect(showCheckColorSendSuccess).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('发送成功');
  });
});

describe('flag page bands', () => {
  it('"修改" then "取消" in the picker leaves the bands below as they were', async () => {
    const { api, answer } = renderPage();
    await waitFor(() => expect(sendButton()).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: '编辑分数段' }));
    for (const value of [90, 80]) {
      vi.mocked(showNumberPicker).mockResolvedValueOnce(value);
      const band = screen.getAllByRole('button', { name: /最低分，未设置/ })[0]!;
      fireEvent.click(band);
      await waitFor(() =>
        expect(screen.getByRole('button', { name: new RegExp(`最低分，${value}`) })).toBeVisible(),
      );
    }
    vi.mocked(showCheckColorEdit).mockResolvedValueOnce(true);
    vi.mocked(showNumberPicker).mockResolvedValueOnce(undefined);
    fireEvent.click(screen.getByRole('button', { name: '5面彩旗的最低分，90' }));
    await waitFor(() => expect(showNumberPicker).toHaveBeenCalledTimes(3));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '4面彩旗的最低分，80' })).toBeInTheDocument(),
    );
    fireEvent.click(sendButton());
    await answer({ status: 0 });
    const [, , levelInfo] = api.sendFlag.mock.calls[0] as unknown as [unknown, boolean, string];
    const levels = JSON.parse(levelInfo) as { min: string }[];
    expect(levels.map((l) => l.min)).toEqual(['90', '80', '-2', '-2', '-2']);
  });
});

describe('flag page class switch', () => {
  it('opens the chooser only while the page is on top when the list is in', async () => {
    renderPage();
    await waitFor(() => expect(sendButton()).toBeEnabled());
    const switcher = screen.getByRole('button', { name: /切换班级/ });
    fireEvent.click(switcher);
    await waitFor(() => expect(showClassDialog).toHaveBeenCalledTimes(1));
    fireEvent.click(switcher);
    // The host pushed a page while the list was on its way.
    onTop = false;
    await act(async () => undefined);
    await new Promise((r) => setTimeout(r, 20));
    expect(showClassDialog).toHaveBeenCalledTimes(1);
  });
});
