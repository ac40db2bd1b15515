import type { ClipboardService } from '../platform/clipboard';
import type { CheckItem, ConformanceChecker } from './conformance-checker';
import css from './conformance-page.module.css';

const BADGES: Record<CheckItem['status'], string> = {
  pass: 'PASS',
  fail: 'FAIL',
  skip: 'SKIP',
  pending: '…',
  running: 'RUN',
};

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  // Host answers end up in these texts: they are only ever text, never markup.
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(doc: Document, text: string, onTap: () => void): HTMLButtonElement {
  const b = el(doc, 'button', css.button, text);
  b.type = 'button';
  b.addEventListener('click', onTap);
  return b;
}

/**
 * Shows the checker's items and the tester's controls in `root`; reads the checker's state on
 * every change and only calls its operations.
 */
export function mountConformanceView(
  root: HTMLElement,
  checker: ConformanceChecker,
  clipboard: ClipboardService,
  facts: string,
): void {
  const doc = root.ownerDocument;
  const page = el(doc, 'div', css.page);
  page.append(el(doc, 'h1', css.title, 'Host conformance'));
  page.append(el(doc, 'p', css.facts, facts));
  const summary = el(doc, 'p', css.summary);
  summary.setAttribute('role', 'status');
  page.append(summary);
  // A failing host's faults come first, so they are on the first screen.
  const failures = el(doc, 'ul', css.failures);
  page.append(failures);

  const actions = el(doc, 'div', css.actions);
  const copyNote = el(doc, 'span', css.note);
  const copy = button(doc, 'Copy report', () => {
    const text = JSON.stringify(checker.report(), null, 2);
    void clipboard.setText(text).then((ok) => {
      copyNote.textContent = ok ? 'Copied.' : 'Copy failed: select the report below.';
    });
  });
  actions.append(copy, copyNote);
  page.append(actions);

  const list = el(doc, 'ul', css.list);
  page.append(list);

  const details = el(doc, 'details');
  details.append(el(doc, 'summary', undefined, 'Report (JSON)'));
  const json = el(doc, 'pre', css.json);
  details.append(json);
  page.append(details);
  root.replaceChildren(page);

  const render = () => {
    const report = checker.report();
    const skipped = report.items.length - report.passed - report.failed;
    summary.textContent = checker.automaticDone
      ? `${report.passed} passed, ${report.failed} failed, ${skipped} skipped`
      : 'Checking the host…';
    copy.disabled = !checker.automaticDone;
    failures.replaceChildren(
      ...report.items
        .filter((i) => i.status === 'fail')
        .map((i) => {
          const li = el(doc, 'li');
          li.append(el(doc, 'code', css.itemId, i.id), el(doc, 'span', undefined, ` ${i.detail}`));
          return li;
        }),
    );
    json.textContent = JSON.stringify(report, null, 2);
    list.replaceChildren(...checker.items.map((item) => renderItem(doc, item, checker)));
  };
  checker.subscribe(render);
  render();
}

function renderItem(doc: Document, item: CheckItem, checker: ConformanceChecker): HTMLLIElement {
  const li = el(doc, 'li', css.item);
  li.dataset.item = item.id;
  li.dataset.status = item.status;
  const head = el(doc, 'div', css.head);
  head.append(
    el(doc, 'span', `${css.badge} ${css[item.status] ?? ''}`, BADGES[item.status]),
    el(doc, 'span', css.itemTitle, item.title),
  );
  li.append(head, el(doc, 'code', css.itemId, item.id));
  if (item.detail) li.append(el(doc, 'p', css.detail, item.detail));
  const startable = item.guide && item.applicable && item.status !== 'running';
  if (item.guide && (item.status === 'pending' || item.status === 'running')) {
    li.append(el(doc, 'p', css.guide, item.guide));
  }
  // The question comes where the tester tapped Start.
  if (checker.question?.itemId === item.id) {
    const question = el(doc, 'div', css.question);
    question.setAttribute('role', 'group');
    question.setAttribute('aria-label', 'Your answer');
    question.append(
      el(doc, 'p', undefined, checker.question.text),
      button(doc, 'Yes', () => checker.answer(true)),
      button(doc, 'No', () => checker.answer(false)),
    );
    li.append(question);
  }
  if (startable) {
    const start = button(doc, item.status === 'pending' ? 'Start' : 'Again', () => {
      void checker.runGuided(item.id);
    });
    start.classList.add(css.start ?? '');
    start.disabled = !checker.automaticDone || checker.running !== null;
    start.setAttribute('aria-label', `Start ${item.id}`);
    li.append(start);
  }
  return li;
}
