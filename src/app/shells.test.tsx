import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLocation, useNavigationType } from 'react-router';
import { describe, expect, it } from 'vitest';
import { fakeDevice, type FakeDevice } from '../testing/fakeDevice';
import { renderWithSession, signedInAs } from '../testing/fakeSession';
import { RootSelector } from './RootSelector';
import { INSTRUCTOR_ROUTES, STUDENT_ROUTES, type ShellRoute } from './shellRoutes';

function LocationProbe() {
  const location = useLocation();
  return <span data-testid="location">{`${useNavigationType()} ${location.pathname}`}</span>;
}

type App = 'student' | 'instructor';

function open(app: App, path: string, device: FakeDevice = fakeDevice()) {
  return renderWithSession(<RootSelector />, {
    session: signedInAs(app),
    path,
    device,
    extra: <LocationProbe />,
  });
}

/** A concrete address for a route pattern. */
const addressOf = (route: ShellRoute) => route.path.replace(/:[a-zA-Z]+/g, '3b9c4f7e-1d2a-4e5b-8c6d-7f8091a2b3c4');

const nav = () => screen.queryByRole('navigation', { name: 'Primary' });

describe.each<[App, readonly ShellRoute[]]>([
  ['student', STUDENT_ROUTES],
  ['instructor', INSTRUCTOR_ROUTES],
])('%s app routes', (app, routes) => {
  it.each(routes.map((route) => [route.path, route] as const))('%s shows its title', async (_path, route) => {
    open(app, addressOf(route));
    expect(await screen.findByRole('heading', { name: route.title }, { timeout: 5_000 })).toBeTruthy();
    expect(screen.getByTestId('location').textContent).toBe(`POP ${addressOf(route)}`);
    // Full-screen routes are drawn without the bottom navigation; all others with it.
    expect(nav() === null).toBe(route.fullScreen === true);
  });

  it.each(['/nowhere', '/login', '/logs/extra/deep'])('replaces the unknown path %s with /', async (path) => {
    open(app, path);
    expect(await screen.findByRole('heading', { name: routes[0]!.title }, { timeout: 5_000 })).toBeTruthy();
    expect(screen.getByTestId('location').textContent).toBe('REPLACE /');
  });
});

describe('route tables', () => {
  it.each<[App, string[]]>([
    ['student', ['/cockpit']],
    ['instructor', ['/flight/:id', '/signoff/:id', '/fly/:id', '/grade/:id', '/log/:id', '/cockpit']],
  ])('the %s app draws only %j over the whole screen', (app, fullScreen) => {
    const routes = app === 'student' ? STUDENT_ROUTES : INSTRUCTOR_ROUTES;
    expect(routes.filter((r) => r.fullScreen).map((r) => r.path)).toEqual(fullScreen);
  });

  it.each<[App, string]>([
    ['student', '/roster'],
    ['student', '/signoff/3b9c4f7e-1d2a-4e5b-8c6d-7f8091a2b3c4'],
    ['instructor', '/learn'],
    ['instructor', '/logs'],
  ])('the %s app has no %s: it goes to /', async (app, path) => {
    open(app, path);
    expect(await screen.findByRole('heading', { name: app === 'student' ? 'Today' : 'My Day' })).toBeTruthy();
    expect(screen.getByTestId('location').textContent).toBe('REPLACE /');
  });
});

describe('bottom navigation', () => {
  it.each<[App, [string, string][]]>([
    [
      'student',
      [
        ['Today', '/'],
        ['Learn', '/learn'],
        ['Tools', '/tools'],
        ['Logs', '/logs'],
        ['Profile', '/profile'],
      ],
    ],
    [
      'instructor',
      [
        ['My Day', '/'],
        ['Roster', '/roster'],
        ['Schedule', '/schedule'],
        ['Tools', '/tools'],
        ['Profile', '/profile'],
      ],
    ],
  ])('the %s app has five items, left to right, each with an icon', async (app, items) => {
    open(app, '/');
    const bar = await screen.findByRole('navigation', { name: 'Primary' });
    const links = within(bar).getAllByRole('link');
    expect(links.map((link) => [link.textContent, link.getAttribute('href')])).toEqual(items);
    for (const link of links) expect(link.querySelector('svg')?.getAttribute('width')).toBe('20');
  });

  it.each<[App, string, string]>([
    ['student', '/', 'Today'],
    ['student', '/learn', 'Learn'],
    ['student', '/progress', ''],
    ['instructor', '/roster', 'Roster'],
    ['instructor', '/tools', 'Tools'],
    ['instructor', '/hours', ''],
  ])('the %s app at %s highlights %j', async (app, path, label) => {
    open(app, path);
    const bar = await screen.findByRole('navigation', { name: 'Primary' });
    const active = within(bar)
      .getAllByRole('link')
      .filter((link) => link.getAttribute('aria-current') === 'page')
      .map((link) => link.textContent);
    expect(active).toEqual(label ? [label] : []);
  });

  it('moves between tabs and highlights the one reached', async () => {
    open('student', '/');
    const user = userEvent.setup();
    const bar = await screen.findByRole('navigation', { name: 'Primary' });
    await user.click(within(bar).getByRole('link', { name: 'Learn' }));
    expect(await screen.findByRole('heading', { name: 'Learn' })).toBeTruthy();
    expect(within(bar).getByRole('link', { name: 'Learn' }).getAttribute('aria-current')).toBe('page');
    expect(within(bar).getByRole('link', { name: 'Today' }).getAttribute('aria-current')).toBeNull();
  });
});

describe('logbook routes', () => {
  it.each<[App, string, string]>([
    ['student', '/logs', 'Flight Logs'],
    ['instructor', '/logbook', 'My Logbook'],
  ])('the %s app asks for the unlock before %s when the lock is on', async (app, path, title) => {
    const device = fakeDevice({ biometrics: true, lock: 'on' });
    device.biometrics.answers.push(false);
    open(app, path, device);
    expect(await screen.findByRole('heading', { name: 'Logbook locked' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: title })).toBeNull();
    expect(device.biometrics.prompts).toEqual(['logbook']);
    // The bottom navigation stays usable while locked.
    expect(nav()).not.toBeNull();
  });

  it('opens the logbook straight away on a device without biometrics, whatever the flag', async () => {
    open('student', '/logs', fakeDevice({ biometrics: false, lock: 'on' }));
    expect(await screen.findByRole('heading', { name: 'Flight Logs' })).toBeTruthy();
  });
});

describe('offline badge', () => {
  it.each<[App]>([['student'], ['instructor']])('appears in the %s layout when the network goes and leaves when it comes back', async (app) => {
    const device = fakeDevice({ network: { connected: true, connectionType: 'wifi' } });
    open(app, '/', device);
    await screen.findByRole('navigation', { name: 'Primary' });
    expect(screen.queryByText(/^offline/)).toBeNull();
    act(() => device.network.emit({ connected: false, connectionType: 'none' }));
    expect(screen.getByText('offline')).toBeTruthy();
    act(() => device.network.emit({ connected: true, connectionType: 'wifi' }));
    expect(screen.queryByText(/^offline/)).toBeNull();
  });

  it('is not drawn on full-screen routes', async () => {
    const device = fakeDevice({ network: { connected: false, connectionType: 'none' } });
    open('instructor', '/signoff/3b9c4f7e-1d2a-4e5b-8c6d-7f8091a2b3c4', device);
    expect(await screen.findByRole('heading', { name: 'CFI Sign-off' })).toBeTruthy();
    expect(screen.queryByText('offline')).toBeNull();
  });
});
