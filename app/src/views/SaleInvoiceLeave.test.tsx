/*
 * Opens the counter on top of a dashboard route, with a fake catalogue of one product, and checks
 * when going back asks for confirmation first. A test goes through openCounter, adds a tea with
 * pickTea where it needs a selection, leaves by the arrow or the system back, then reads the route
 * names and the dialog. Navigation, dialogs, snackbars, the registry and the services are shared
 * by the whole module, so beforeEach resets or replaces them before the first render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { DialogHost, dialogStack } from '@/platform/dialogs';
import { Nav, NavigatorView } from '@/platform/navigation';
import { Get } from '@/platform/registry';
import { snackbarQueue } from '@/platform/snackbar';
import { Connectivity } from '@/platform/connectivity';
import { ApiService } from '@/services/ApiService';
import { SharedPreferencesService } from '@/services/SharedPreferencesService';
import { fakeCatalogue } from '@/test/fakeCatalogue';
import { NetworkUtils } from '@/utils/NetworkUtils';
import { TabPlaceholder } from '../test/TabPlaceholder';
import { TapFeedback } from './counter/tapFeedback';
import SaleInvoiceScreen from './SaleInvoiceScreen';

vi.setConfig({ testTimeout: 20_000 });

const routes = [
  { name: '/dashboard', component: () => <TabPlaceholder title="Dashboard" /> },
  { name: '/saleInvoice', component: SaleInvoiceScreen },
];

/**
 * Taken while the module loads, before beforeEach swaps the lookup, so that afterEach has the real
 * one to put back.
 */
const realLookup = NetworkUtils.lookup;

beforeEach(() => {
  SharedPreferencesService.resetForTests();
  Get.reset();
  runInAction(() => Nav.reset());
  snackbarQueue.reset();
  dialogStack.reset();
  TapFeedback.sound = {
    play: () => Promise.resolve(),
    load: () => Promise.reject(new Error('not here')),
  };
  const catalogue = fakeCatalogue({
    categories: [{ id: 'c1', name: 'Drinks', product_count: 1 }],
    products: [{ id: 'p1', categoryId: 'c1', name: 'Tea', price: '15.00', unit: 'Cup' }],
  });
  ApiService.setInstanceForTests(new ApiService({ fetch: catalogue.fetch }));
  // The connection check and the host lookup are both faked, so the counter counts as online
  // without touching the network.
  NetworkUtils.connectivity = {
    checkConnectivity: () => Promise.resolve(['wifi']),
    onChanged: () => () => {},
  };
  NetworkUtils.lookup = () => Promise.resolve([{ host: 'probe', rawAddress: 'x' } as never]);
});

afterEach(() => {
  dialogStack.reset();
  ApiService.setInstanceForTests();
  NetworkUtils.connectivity = Connectivity;
  NetworkUtils.lookup = realLookup;
});

/**
 * The dashboard goes in first so that there is a route to return to. Waiting for the tea card with
 * count 0 means the catalogue has arrived before a test acts.
 */
async function openCounter() {
  render(
    <>
      <NavigatorView routes={routes} />
      <DialogHost />
    </>,
  );
  act(() => Nav.replaceAll('/dashboard'));
  act(() => void Nav.open('/saleInvoice'));
  await screen.findByRole('button', { name: /^Tea \(Cup\), 0$/ });
}

async function pickTea() {
  // The async act lets the promise behind the tap settle before the count is looked for. The wait
  // below expects exactly 1, so this helper suits only a tea not picked yet.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: /^Tea \(Cup\), \d+$/ }));
  });
  await screen.findByRole('button', { name: 'Tea (Cup), 1' });
}

const backArrow = () => fireEvent.click(screen.getByRole('button', { name: 'Back' }));
const systemBack = () => act(() => Nav.handleBack());
/**
 * A query gives null instead of throwing, so a test can assert that no dialog is there.
 */
const leaveDialog = () => screen.queryByRole('dialog', { name: /Leave Order/ });
const names = () => Nav.stack.map((e) => e.name);

describe('leaving the counter', () => {
  it.each([
    ['the back arrow', backArrow],
    ['the system back', systemBack],
  ])('with nothing picked, %s goes back at once', async (_how, back) => {
    await openCounter();
    back();
    // Read without waiting: with an empty selection the route must be gone in the same step.
    expect(leaveDialog()).toBeNull();
    expect(names()).toEqual(['/dashboard']);
  });

  it.each([
    ['the back arrow', backArrow],
    ['the system back', systemBack],
  ])('with a product picked, %s asks first; "No" keeps the sale', async (_how, back) => {
    await openCounter();
    await pickTea();
    back();
    const dialog = await screen.findByRole('dialog', { name: /Leave Order/ });
    expect(dialog.textContent).toContain('Are you sure you want to leave this order?');
    expect(names()).toEqual(['/dashboard', '/saleInvoice']);

    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    // The answer is handled once the dialog has left the stack; reading the routes earlier could
    // pass before "No" took effect.
    await waitFor(() => expect(dialogStack.topId).toBeUndefined());
    expect(names()).toEqual(['/dashboard', '/saleInvoice']);
    expect(screen.getByRole('button', { name: 'Tea (Cup), 1' })).toBeDefined();
  });

  it('"Yes" leaves the counter, and asks only once however often back is pressed', async () => {
    await openCounter();
    await pickTea();
    backArrow();
    await screen.findByRole('dialog', { name: /Leave Order/ });
    // Another arrow tap under the dialog asks nothing more; the system back closes the
    // dialog itself, which counts as "No".
    backArrow();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    systemBack();
    await waitFor(() => expect(dialogStack.topId).toBeUndefined());
    expect(names()).toEqual(['/dashboard', '/saleInvoice']);

    // An earlier "No" is not remembered: the next back asks again.
    systemBack();
    await screen.findByRole('dialog', { name: /Leave Order/ });
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(names()).toEqual(['/dashboard']));
  });

  it('after the picked product is cleared again, back goes at once', async () => {
    await openCounter();
    await pickTea();
    fireEvent.click(screen.getByRole('button', { name: 'Clear Tea (Cup)' }));
    backArrow();
    // What counts is the present selection, not that something was picked before.
    expect(leaveDialog()).toBeNull();
    expect(names()).toEqual(['/dashboard']);
  });
});
