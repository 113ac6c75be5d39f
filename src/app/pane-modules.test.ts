/*
 * Checks that the pane module loader fetches a module once and completes even when a module is
 * missing or fails, since a rejected load would make the pane step fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPaneModuleLoader } from './pane-modules';

describe('createPaneModuleLoader', () => {
  it('loads each module once, however often it is asked for', async () => {
    const sideNav = vi.fn(async () => ({}));
    const load = createPaneModuleLoader({ 'side-nav': sideNav });
    // The first two calls overlap, so the loader must share a load still in progress; the later
    // call covers one already finished.
    await Promise.all([load('side-nav'), load('side-nav')]);
    await load('side-nav');
    expect(sideNav).toHaveBeenCalledTimes(1);
  });

  it('warns once for a tag without a module and still completes', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const load = createPaneModuleLoader({});
    await load('bottom-nav');
    await load('bottom-nav');
    await load('todo-item-detail');
    // Three loads give two warnings, because the repeated tag is reported once.
    expect(warn.mock.calls.map(([text]) => text)).toEqual([
      'No module is registered for <bottom-nav>; it shows as an empty element.',
      'No module is registered for <todo-item-detail>; it shows as an empty element.',
    ]);
  });

  it('logs a module that fails to load and completes, so the pane step goes on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = createPaneModuleLoader({ 'todo-item-detail': () => Promise.reject(new Error('chunk missing')) });
    // The failure goes to the log and not to the caller.
    await expect(load('todo-item-detail')).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Loading the module of <todo-item-detail> failed'));
  });
});
