/*
 * Checks both branches of `SystemExternalBrowser.open` with a fake launcher and a spied
 * `window.open`; the platform check is passed in as a function, so each test picks phone or web
 * itself.
 */
import { SystemExternalBrowser, UrlLauncher } from './external-browser';

describe('opening an address outside the app', () => {
  const url = 'https://x.com/ditjenbun';

  function launcher(result: Promise<{ completed: boolean }> = Promise.resolve({ completed: true })) {
    return { openUrl: vi.fn<UrlLauncher['openUrl']>(() => result) };
  }

  it('on a phone hands the address to the system, not to a view inside the app', async () => {
    const system = launcher();
    // The stub keeps a call to the wrong branch from opening a window and records it for the check
    // below.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new SystemExternalBrowser(system, () => true).open(url);
    expect(system.openUrl).toHaveBeenCalledWith({ url });
    expect(open).not.toHaveBeenCalled();
  });

  it('on a phone that cannot open it, stays quiet', async () => {
    // `open` has to swallow this rejection, so its caller sees undefined instead of the plugin's
    // error.
    const system = launcher(Promise.reject(new Error('No Activity found to handle Intent')));
    await expect(new SystemExternalBrowser(system, () => true).open(url)).resolves.toBeUndefined();
  });

  it('on the web opens a new tab without a handle on the app', async () => {
    const system = launcher();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new SystemExternalBrowser(system, () => false).open(url);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    expect(system.openUrl).not.toHaveBeenCalled();
  });
});
