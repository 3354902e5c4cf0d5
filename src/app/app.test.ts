/*
 * Checks the root routing and the root component inside TestBed. The route tests navigate with a
 * real Router and read its URL, snapshot and events. The component test swaps Ionic's Platform for
 * a stub whose readiness the test triggers by hand, so it can look at the component both before
 * and after that moment.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, RouterModule } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { AppComponent } from './app.component';
import { AppRoutingModule, routingConfiguration } from './app-routing.module';

@Component({ selector: 'app-probe', template: '' })
class ProbeComponent {
  constructor(readonly route: ActivatedRoute) {}
}

describe('root routes', () => {
  it('redirects the empty path to login and refuses an unknown path, keeping the current screen', async () => {
    TestBed.configureTestingModule({ imports: [AppRoutingModule] });
    const router = TestBed.inject(Router);
    await router.navigateByUrl('');
    expect(router.url).toBe('/login');
    // An unmatched URL rejects the navigation promise, and router.url stays on the last successful
    // navigation.
    await expect(router.navigateByUrl('/nulle-part')).rejects.toThrow(/Cannot match any routes/);
    expect(router.url).toBe('/login');
  });

  it('hands parent parameters down to child routes and reloads the current URL', async () => {
    expect(routingConfiguration).toEqual({ paramsInheritanceStrategy: 'always', onSameUrlNavigation: 'reload' });
    TestBed.configureTestingModule({
      imports: [
        RouterModule.forRoot(
          [{ path: 'tabs/:id', children: [{ path: 'controle', component: ProbeComponent }] }],
          routingConfiguration,
        ),
      ],
    });
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/tabs/42/controle');
    let leaf = router.routerState.snapshot.root;
    // Walks the first-child chain down to 'controle'. The id is matched by the parent segment, so
    // finding 42 on the leaf shows that it was inherited.
    while (leaf.firstChild) leaf = leaf.firstChild;
    expect(leaf.params['id']).toBe('42');
    const starts: unknown[] = [];
    // Subscribed after the first navigation, so the list holds events of the same-URL one only.
    router.events.subscribe((e) => starts.push(e.constructor.name));
    await router.navigateByUrl('/tabs/42/controle');
    expect(starts).toContain('NavigationStart');
  });
});

describe('AppComponent', () => {
  it('once the platform is ready, swallows the hardware back button at priority 9999', async () => {
    let ready!: () => void;
    const backButton = { subscribeWithPriority: vi.fn() };
    // The promise stays pending until ready() is called; ready itself is assigned when the
    // component calls platform.ready().
    const platform = { ready: () => new Promise<string>((r) => (ready = () => r('dom'))), backButton };
    TestBed.configureTestingModule({ providers: [{ provide: Platform, useValue: platform }] });
    TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
    TestBed.createComponent(AppComponent);
    expect(backButton.subscribeWithPriority).not.toHaveBeenCalled();
    ready();
    // Promise callbacks run before the next timer, so the component's continuation has finished
    // after this wait.
    await new Promise((r) => setTimeout(r, 0));
    expect(backButton.subscribeWithPriority).toHaveBeenCalledTimes(1);
    const [priority, handler] = backButton.subscribeWithPriority.mock.calls[0];
    expect(priority).toBe(9999);
    // Ionic hands each back-button handler a function that runs the next one in priority order;
    // leaving it uncalled ends the chain.
    const next = vi.fn();
    expect(handler(next)).toBeUndefined();
    expect(next).not.toHaveBeenCalled();
  });
});
