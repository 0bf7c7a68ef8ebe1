import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ThemeProvider } from '../../theme/ThemeProvider';
import { Dialog } from './Dialog';
import { useAnyModalOpen } from './modalLayers';

function Screens() {
  const hidden = useAnyModalOpen();
  return <Text testID="screens">{hidden ? 'hidden' : 'read'}</Text>;
}

function setup(dialogs: { first: boolean; second: boolean }) {
  return (
    <ThemeProvider>
      <Screens />
      <Dialog visible={dialogs.first} label="Edit Profile" testID="first">
        <Text>first</Text>
      </Dialog>
      <Dialog visible={dialogs.second} alert label="Error" testID="second">
        <Text>second</Text>
      </Dialog>
    </ThemeProvider>
  );
}

const props = (testID: string) =>
  screen.getByTestId(testID, { includeHiddenElements: true }).props as Record<string, unknown>;

describe('Dialog', () => {
  it('hides the screens while open, and of two open dialogs leaves only the newer one read', () => {
    const view = render(setup({ first: false, second: false }));
    expect(screen.getByTestId('screens')).toHaveTextContent('read');

    view.rerender(setup({ first: true, second: false }));
    expect(screen.getByTestId('screens')).toHaveTextContent('hidden');
    expect(props('first')).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      'aria-label': 'Edit Profile',
      'aria-hidden': false,
    });

    view.rerender(setup({ first: true, second: true }));
    expect(props('second')).toMatchObject({ role: 'alertdialog', 'aria-hidden': false });
    expect(props('first')['aria-hidden']).toBe(true);

    view.rerender(setup({ first: true, second: false }));
    expect(props('first')['aria-hidden']).toBe(false);
    view.rerender(setup({ first: false, second: false }));
    expect(screen.getByTestId('screens')).toHaveTextContent('read');
  });
});
