/*
 * Renders the app's arrangement in miniature: screen content inside BehindDialogs, a host's dialog
 * beside it marked overScreens, and a screen's own dialog within it. Two flags switch the dialogs,
 * and rerendering one tree shows the change in both directions. The queries leave out hidden
 * elements unless told otherwise, which is how they stand in for a screen reader.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Dialog } from '../controls/Dialog';
import { BehindDialogs } from '../dialogShown';

function App({ alert, inScreen }: { alert: boolean; inScreen: boolean }) {
  return (
    <>
      <BehindDialogs>
        <Text>Home</Text>
        <Dialog visible={inScreen} label="Attach">
          <Text>Take Photo</Text>
        </Dialog>
      </BehindDialogs>
      <Dialog visible={alert} label="Logout" overScreens>
        <Text>Are you sure?</Text>
      </Dialog>
    </>
  );
}

describe('screens behind a dialog', () => {
  it('are out of the screen reader\'s reach while a host\'s dialog shows, and back after', () => {
    const { rerender } = render(<App alert={false} inScreen={false} />);
    expect(screen.getByText('Home')).toBeTruthy();

    rerender(<App alert inScreen={false} />);
    expect(screen.queryByText('Home')).toBeNull();
    // Still mounted, only hidden: a screen that was unmounted here would lose its state each time
    // an alert showed.
    expect(screen.getByText('Home', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Are you sure?')).toBeTruthy();

    rerender(<App alert={false} inScreen={false} />);
    expect(screen.getByText('Home')).toBeTruthy();
  });

  it('stay reachable beside a screen\'s own dialog, a modal window of its own', () => {
    render(<App alert={false} inScreen />);
    expect(screen.getByText('Take Photo')).toBeTruthy();
  });
});
