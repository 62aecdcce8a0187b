/*
 * Follows the staff area through a failed fetch, a successful retry and a later open served from
 * memory. `StaffArea` keeps its bundle in module variables that outlive unmounting, so the three
 * renders build on each other and their order matters.
 */
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { render, screen, waitFor } from '@testing-library/react-native';

import { X } from '../data/i18n';
import { useEffects } from '../state/effects';
import { useApp } from '../state/store';
import { prefetchStaffArea, StaffArea } from './StaffArea';
import { loadStaffBundle } from './staffBundle';

// The dashboard's bundle: fetched, or not, as the test says.
jest.mock('./staffBundle', () => ({ loadStaffBundle: jest.fn() }));
const load = loadStaffBundle as jest.MockedFunction<() => Promise<ComponentType>>;
const Dashboard = () => <View testID="layer.admin" />;

describe('StaffArea', () => {
  it('tells staff when the dashboard cannot be fetched, goes back to the attract screen, and fetches it again on the next open', async () => {
    // Rejects the first call only; the retry gets the value set further down.
    load.mockRejectedValueOnce(new Error('server away'));
    useApp.setState({ screen: 'admin', lang: 'ru' });
    const first = render(<StaffArea />);
    expect(screen.getByTestId('admin.loading')).toBeTruthy();
    await waitFor(() => expect(useApp.getState().screen).toBe('idle'));
    expect(useEffects.getState().toast).toMatchObject({ text: X.ru.noServer, tone: 'err' });
    first.unmount();

    // the server is back: the next open fetches it, and from then on it is there at once
    load.mockResolvedValue(Dashboard);
    // The failure moved the store to `idle`, so the screen is set again before the second open.
    useApp.setState({ screen: 'admin' });
    const second = render(<StaffArea />);
    expect(await screen.findByTestId('layer.admin')).toBeTruthy();
    second.unmount();
    prefetchStaffArea();
    render(<StaffArea />);
    // A synchronous query: the component must start with the loaded screen, without a loading
    // frame.
    expect(screen.getByTestId('layer.admin')).toBeTruthy();
    // One rejected call plus one successful call; the prefetch and third render add none.
    expect(load).toHaveBeenCalledTimes(2);
    expect(useApp.getState().screen).toBe('admin');
  });
});
