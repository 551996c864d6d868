/*
 * Checks that a navigation whose screen code cannot be fetched brings one toast, and that a
 * failure of another kind brings none. setUp() gives the router one ordinary route and one whose
 * loadComponent rejects with the chosen error, and collects the texts handed to a fake
 * ToastController. The navigation rejects in either case, because the handler only adds the
 * message.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { SCREEN_NOT_KEPT, withScreenNotKept } from './screen-not-kept';

@Component({ template: '' })
class Shown {}

function setUp(failure: Error) {
  const messages: unknown[] = [];
  const toasts = {
    create: async (options: { message: string }) => {
      messages.push(options.message);
      return { present: async () => undefined };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter(
        [
          { path: 'here', component: Shown },
          { path: 'there', loadComponent: () => Promise.reject(failure) },
        ],
        withScreenNotKept(),
      ),
      { provide: ToastController, useValue: toasts },
    ],
  });
  return { router: TestBed.inject(Router), messages };
}

describe('a screen whose code cannot be fetched', () => {
  // Together the wordings reach both halves of the pattern: Chromium and Firefox share
  // "dynamically imported module", while Safari's sentence matches the other half, with case
  // ignored.
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: http://10.0.0.2/chunk-AB12.js'],
    ['Safari', 'Importing a module script failed.'],
    ['Firefox', 'error loading dynamically imported module: http://10.0.0.2/chunk-AB12.js'],
  ])('says so and stays on the shown screen (%s)', async (_browser, message) => {
    const { router, messages } = setUp(new TypeError(message));
    await router.navigateByUrl('/here');
    await expect(router.navigateByUrl('/there')).rejects.toThrow(message);
    // The handler does not wait for its toast, which first needs a dynamic import, so it may
    // appear after the navigation has rejected.
    await vi.waitFor(() => expect(messages).toEqual([SCREEN_NOT_KEPT]));
    expect(router.url).toBe('/here');
  });

  it('says nothing for a fault of another kind', async () => {
    const { router, messages } = setUp(new Error('guard failed'));
    await router.navigateByUrl('/here');
    await expect(router.navigateByUrl('/there')).rejects.toThrow('guard failed');
    // A toast would come late, so checking at once could pass while one was still on its way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(messages).toEqual([]);
  });
});
