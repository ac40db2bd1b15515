import { test, expect, type HostSimDriver } from './fixtures';

const FLAG_ARGS = {
  id: '58009',
  sys: 'hw',
  term: '1',
  class_id: '31001',
  class_name: '七年级(1)班',
};

const frame = (sim: HostSimDriver) => sim.moduleFrame();

test('explore', async ({ sim }) => {
  await sim.open({ route: '/check_colored_flag', args: FLAG_ARGS, guidesSeen: false });
  const f = frame(sim);
  await expect(f.getByRole('heading', { name: '发彩旗' })).toBeVisible();
  await sim.page.waitForTimeout(800);
  await sim.page.screenshot({ path: '/tmp/bunting-shots/a.png' });
  await f.getByRole('button', { name: '编辑分数段' }).tap();
  await sim.page.waitForTimeout(300);
  await sim.page.screenshot({ path: '/tmp/bunting-shots/b.png' });
  await f.getByRole('button', { name: /5面彩旗的最低分/ }).tap();
  await sim.page.waitForTimeout(600);
  await sim.page.screenshot({ path: '/tmp/bunting-shots/c.png' });
});
