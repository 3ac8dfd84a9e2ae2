import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { collectUnhandled } from '../../test/support/screens';
import { Navigator, useNavigator } from './navigator';

// The sheet route's code comes in a chunk of its own; here that chunk can't be loaded.
vi.mock('./sheet_route', () => {
  throw new Error('chunk not loaded');
});

function Home() {
  const navigator = useNavigator();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="open"
      onPress={() => {
        navigator.push({ kind: 'sheet', content: <Text>sheet</Text> });
      }}
    >
      <Text>home</Text>
    </Pressable>
  );
}

afterEach(cleanup);

describe('Navigator', () => {
  it('reports a sheet whose code fails to load and keeps the page as it was', async () => {
    const unhandled = collectUnhandled();
    try {
      render(<Navigator home={<Home />} />);
      fireEvent.click(screen.getByRole('button', { name: 'open' }));
      await waitFor(() => {
        expect(unhandled.errors).toHaveLength(1);
      });
      // The load is tried again for the next sheet: its failure, reported in turn, comes after
      // all that the first one's could still do.
      fireEvent.click(screen.getByRole('button', { name: 'open' }));
      await waitFor(() => {
        expect(unhandled.errors).toHaveLength(2);
      });
      expect(screen.queryByText('sheet')).toBeNull();
      expect(screen.getByText('home')).toBeTruthy();
    } finally {
      unhandled.stop();
    }
  });
});
