/*
 * Checks the translation between navigation states and browser paths in both directions. Small
 * builders assemble nested states by hand, and one helper turns them into an address. The others
 * parse an address into a state and reduce it to the names and parameters of the main stack. No
 * navigator is mounted, so the tables show the bare mapping, including which screens lie below a
 * deep address.
 */
import { mainRoutes as mainScreens } from '../MainFlow';
import { authRoutes } from '../Navigator';
import { documentTitle, linkingConfig, webLinking } from '../webLinking';

/**
 * Stands for a callback kept in a route's parameters, which must not leak into the address.
 */
const op = () => {};
const stateOf = (path: string) => webLinking.getStateFromPath!(path, linkingConfig as never);
/**
 * Yields an empty list when the address gives no state or leads into the sign-in flow without a
 * third level, so a wrong path fails as a plain difference.
 */
const mainRoutes = (path: string) => (stateOf(path)?.routes[0]?.state?.routes[0]?.state?.routes ?? []).map((r) => [r.name, r.params]);
type Route = { name: string; params?: object; state?: object };
/**
 * The last route is the one showing, so the index is the length less one. Keys come from name and
 * position, such as Contactus-2 for the third route, unless the route brings its own.
 */
const stack = (...routes: Route[]) => ({ index: routes.length - 1, routes: routes.map((r, i) => ({ key: `${r.name}-${i}`, ...r })) });
/**
 * Wraps the given screens in the two outer levels that the signed-in flow has in the real tree.
 */
const signedIn = (...main: Route[]) => stack({ name: 'App', state: stack({ name: 'AppNavigator', state: stack(...main) }) });

const pathOf = (state: object) => webLinking.getPathFromState!(state as never, linkingConfig as never);

describe('browser addresses', () => {
  it.each([
    ['the sign-in', stack({ name: 'Auth', state: stack({ name: 'Login' }) }), '/login'],
    ['Register above Login', stack({ name: 'Auth', state: stack({ name: 'Login' }, { name: 'Register' }) }), '/register'],
    ['home, its stored operation left out', signedIn({ name: 'Dashboard', params: { NotificationScreen: op } }), '/home'],
    ['a plain screen, its transition left out', signedIn({ name: 'Dashboard' }, { name: 'ChangePassword', params: { transition: 'push' } }), '/change-password'],
    ['the devices screen shows the one below', signedIn({ name: 'Dashboard' }, { name: 'DevicesScreen', params: { selectable: true, pickFor: 'Contactus-1' } }), '/home'],
    ['a list', signedIn({ name: 'Dashboard' }, { name: 'RequestPasswordList' }), '/tickets/password'],
    ['a form', signedIn({ name: 'Dashboard' }, { name: 'ReportListScreen' }, { name: 'Contactus' }), '/tickets/fault/new'],
    [
      'a conversation names its ticket, not the record',
      signedIn({ name: 'Dashboard' }, { name: 'ReportListScreen' }, { name: 'MessageScreen', params: { kind: 'fault', ticket: { id: 123, status: 1, password: 'x' } } }),
      '/tickets/fault/123',
    ],
    ['one opened by its address', signedIn({ name: 'Dashboard' }, { name: 'MessageScreen', params: { kind: 'request', id: 45 } }), '/tickets/request/45'],
    ['one without a usable ticket shows the screen below', signedIn({ name: 'Dashboard' }, { name: 'MessageScreen', params: { kind: 'chat', id: 4 } }), '/home'],
    ['Add device above the devices screen', signedIn({ name: 'Dashboard' }, { name: 'DevicesScreen' }, { name: 'AddDevice' }), '/add-device'],
    [
      'Add device above the devices screen picking for a form',
      signedIn({ name: 'Dashboard' }, { name: 'ReportListScreen' }, { name: 'Contactus' }, { name: 'DevicesScreen', params: { selectable: true, pickFor: 'Contactus-2' } }, { name: 'AddDevice' }),
      '/add-device',
    ],
    [
      'the devices screen over a form shows the form',
      signedIn({ name: 'Dashboard' }, { name: 'ReportListScreen' }, { name: 'Contactus' }, { name: 'DevicesScreen', params: { selectable: true, pickFor: 'Contactus-2' } }),
      '/tickets/fault/new',
    ],
  ])('%s', (_name, state, path) => {
    // Only the path is compared; the expected values hold no query string, so any parameter that
    // slipped into one would fail the row.
    expect(pathOf(state)).toBe(path);
  });

  it.each(['/', ''])('the bare address "%s" leaves the start to the navigator (the session\'s flow)', (path) => {
    // An undefined state lets the navigator choose its own first screen; a parsed one would force
    // a flow whether or not somebody is signed in.
    expect(stateOf(path)).toBeUndefined();
  });

  it('a reload of a deeper address keeps its stack\'s first screen below it', () => {
    // Login must lie below Register, or Back would have nowhere to go after a reload.
    const auth = stateOf('/register')?.routes[0]?.state?.routes.map((r) => r.name);
    expect(auth).toEqual(['Login', 'Register']);
  });

  // A form (and Add device) goes back, by Back or by OK after a send, to the screen that opens it.
  it.each([
    ['/tickets/request/45', [['Dashboard', undefined], ['MessageScreen', { kind: 'request', id: 45 }]]],
    ['/tickets/fault/new', [['Dashboard', undefined], ['ReportListScreen', undefined], ['Contactus', undefined]]],
    ['/tickets/request/new', [['Dashboard', undefined], ['RequestListScreen', undefined], ['Request', undefined]]],
    ['/tickets/password/new', [['Dashboard', undefined], ['RequestPasswordList', undefined], ['RequestPassword', undefined]]],
    ['/add-device', [['Dashboard', undefined], ['DevicesScreen', undefined], ['AddDevice', undefined]]],
    ['/tickets/password', [['Dashboard', undefined], ['RequestPasswordList', undefined]]],
  ])('%s opens %j', (path, routes) => {
    // Parameters are compared too: the ticket number comes back as the number 45, not as the text
    // from the address.
    expect(mainRoutes(path)).toEqual(routes);
  });

  // A screen without an address shows the one below it in the address bar, and a reload loses it.
  it('gives every screen of both flows an address of its own, but the devices screen', () => {
    // Puts each screen above the home screen and keeps those whose address is still /home, meaning
    // they have none of their own. Dashboard is left out because /home is its own address. The
    // kind and id are there for the conversation screen, which has an address only with a usable
    // ticket.
    const main = Object.keys(mainScreens).filter((name) => name !== 'Dashboard' && pathOf(signedIn({ name: 'Dashboard' }, { name, params: { kind: 'fault', id: 7 } })) === '/home');
    // The same test for the sign-in flow, with /login as the address that shows through. A screen
    // newly added to either flow without an address makes the lists below differ.
    const auth = Object.keys(authRoutes).filter((name) => name !== 'Login' && pathOf(stack({ name: 'Auth', state: stack({ name: 'Login' }, { name }) })) === '/login');
    expect([main, auth]).toEqual([['DevicesScreen'], []]);
  });

  it('titles the tab "Support · " and the screen title', () => {
    expect(documentTitle('REGISTER')).toBe('Support · REGISTER');
    // Without a title the separator goes as well, leaving the bare name.
    expect(documentTitle(undefined)).toBe('Support');
  });
});
