/*
 * Checks that a save or delete answered late moves the page only if its form is still the top
 * screen. Unlike formFlow.test.ts, it reads the navigation stack itself, and the flows are created
 * inside a mounted component that is given its screen entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { nav, push, relaunch, resetNav, top } from '@/platform/nav';
import { SCREEN } from '@/platform/screen';
import type { ApiResponse } from '@contract/envelope';
import { deleteFlow, saveFlow, type DeleteFlow, type SaveFlow } from './formFlow';

vi.mock('@/platform/dialogs', () => ({ showMessage: () => Promise.resolve(), ask: () => Promise.resolve(true) }));

const LIST = 'pages/replaceEarTagRecord/replaceEarTagRecord';
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Sets the flows up inside the screen on top, as a form screen does. */
function formOnTop(): { save: SaveFlow; remove: DeleteFlow } {
  let flows!: { save: SaveFlow; remove: DeleteFlow };
  const Form = defineComponent({
    setup() {
      flows = { save: saveFlow(LIST), remove: deleteFlow(LIST) };
      return () => h('div');
    },
  });
  // The entry on top at mount time is the form's own, so the form has to be pushed before this
  // runs. Setup runs during `mount`, which is why `flows` is set on return.
  mount(Form, { global: { provide: { [SCREEN as symbol]: top() } } });
  return flows;
}

describe('a late answer after the user left the form', () => {
  it.each([
    ['a save', (f: ReturnType<typeof formOnTop>, send: (fn: (r: ApiResponse<unknown>) => void) => Promise<void>) => f.save.save(() => [], send)],
    ['a delete', (f: ReturnType<typeof formOnTop>, send: (fn: (r: ApiResponse<unknown>) => void) => Promise<void>) => f.remove.remove(send)],
  ])('%s answered 200 replaces the form only while it is on top', async (_name, run) => {
    for (const leaves of [false, true]) {
      resetNav();
      relaunch('pages/scanReplaceEarTag/scanReplaceEarTag');
      push('pages/replaceEarTag/replaceEarTag');
      const flows = formOnTop();
      let answer!: () => void;
      void run(flows, (fn) => new Promise<void>((end) => (answer = () => (fn({ code: 200, msg: '', data: null }), end()))));
      // A delete waits for the question first, so `answer` is assigned only after this flush.
      await flush();
      // Takes the form off the stack while its request is still out, as going back would.
      if (leaves) nav.stack.pop();
      answer();
      await flush();
      // After leaving, an unguarded replace would have put the list in place of the scan page, the
      // only entry left.
      expect(nav.stack.map((e) => e.route)).toEqual(
        leaves ? ['pages/scanReplaceEarTag/scanReplaceEarTag'] : ['pages/scanReplaceEarTag/scanReplaceEarTag', LIST],
      );
    }
  });
});
