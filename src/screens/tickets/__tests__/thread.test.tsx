import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { AccessibilityInfo, ActionSheetIOS, AppState, Linking } from 'react-native';

import { demoUser, json, serverForThisFile, startApp } from '../../../../jest/appHarness';
import { navigationRef } from '../../../navigation/navigation';
import { resetConnectivity } from '../../../core/connectivity';
import { setLivePollSeconds } from '../../../core/liveCheck';
import type { Ticket, TicketMessage } from '../../../core/types';

// The conversation as a thread: links in the text, copying on phones, a line where each
// day begins, and words for screen readers when a check brings something new.

const server = serverForThisFile();
const signedIn = { token: 'tok-1', user: demoUser, deviceToken: '' };
const fault: Ticket = { id: 12, status: 1, mac_number: 'MAC-12', box_type: 'MAG', box_model: '524', date_time: '2025-03-03 08:15:00' };

const said = (id: number, comment: string, by: number | string = 0, created_at = '2025-03-03 08:30:00'): TicketMessage => ({
  id,
  comment,
  comment_by: by,
  created_at,
  attachment: null,
});

let messages: TicketMessage[] = [];
beforeEach(() => {
  messages = [said(1, 'Install the update from https://support.example.com/fw/2.4 or call +1 555 0100.'), said(2, 'javascript:alert(1) is not a link', 7)];
  server.setDefault((req) =>
    req.url.startsWith('/api/fault-feedback/12') ? json({ success: true, message: '', response: messages }) : json({ success: true, message: 'ok' }),
  );
  setLivePollSeconds(0);
  resetConnectivity();
  (AppState.addEventListener as jest.Mock).mockClear();
});

async function openConversation() {
  const app = await startApp(signedIn);
  act(() => {
    navigationRef.navigate('App', { screen: 'AppNavigator', params: { screen: 'MessageScreen', params: { kind: 'fault', ticket: fault } } } as never);
  });
  await screen.findByPlaceholderText('Type here...');
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  return app;
}

/** Picks an option of the next action sheet by its text; returns the options shown. */
function answerSheet(choice: string): { options: string[] } {
  const shown = { options: [] as string[] };
  jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((opts, pick) => {
    shown.options = [...opts.options];
    pick(opts.options.indexOf(choice));
  });
  return shown;
}

describe('links in messages', () => {
  it('opens addresses and numbers in the system, and leaves other schemes as text', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { unmount } = await openConversation();
    const staff = screen.getByTestId('staff-message');
    const links = within(staff).getAllByRole('link');
    expect(links.map((l) => l.props.children)).toEqual(['https://support.example.com/fw/2.4', '+1 555 0100']);
    fireEvent.press(links[0]!);
    fireEvent.press(links[1]!);
    expect(open.mock.calls).toEqual([['https://support.example.com/fw/2.4'], ['tel:+15550100']]);
    expect(within(screen.getByTestId('own-message')).queryAllByRole('link')).toHaveLength(0);
    unmount();
  });
});

describe('copying on phones', () => {
  it.each([
    ['the bubble', 'Copy', ['Copy', 'Cancel'], 'Install the update from https://support.example.com/fw/2.4 or call +1 555 0100.'],
    ['an address', 'Copy link', ['Copy link', 'Copy', 'Cancel'], 'https://support.example.com/fw/2.4'],
    ['a number', 'Copy link', ['Copy link', 'Copy', 'Cancel'], '+1 555 0100'],
  ])('a long press on %s offers %s and shows "Copied"', async (what, choice, options, copied) => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { unmount } = await openConversation();
    const sheet = answerSheet(choice);
    const staff = screen.getByTestId('staff-message');
    const links = within(staff).getAllByRole('link');
    const target = what === 'the bubble' ? within(staff).getByText(/^Install the update/) : what === 'an address' ? links[0]! : links[1]!;
    await act(async () => {
      fireEvent(target, 'longPress');
    });
    expect(sheet.options).toEqual(options);
    expect(copy).toHaveBeenCalledWith(copied);
    expect(within(staff).getByText('Copied')).toBeTruthy();
    expect(announce).toHaveBeenCalledWith('Copied');
    unmount();
  });

  it('says so when the copy fails, and Cancel copies nothing', async () => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(false);
    const { unmount } = await openConversation();
    const own = within(screen.getByTestId('own-message')).getByText(/^javascript/);
    answerSheet('Cancel');
    await act(async () => fireEvent(own, 'longPress'));
    expect(copy).not.toHaveBeenCalled();
    answerSheet('Copy');
    await act(async () => fireEvent(own, 'longPress'));
    expect(screen.getByText('Could not copy. Select the text to copy it.')).toBeTruthy();
    unmount();
  });
});
