/*
 * Drives the counter's order buttons and its one-at-a-time guard through a real controller, repo
 * and API service; the network, the KOT call and the error notices are replaced. A press takes its
 * idempotency key and items from a selection, and what the selection hears back depends on the
 * button and on whether its key is still the one the press began with. The guard cases pass their
 * own work to runCounterWay and need no request. Sign-in and routes are set afresh before each
 * case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SelectionEntry } from '@/models/requests/CreateOrderRequest';
import { Nav } from '@/platform/navigation';
import { CreateOrderRepo } from '@/repositorys/CreateOrderRepo';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { type FakeAnswer, fakeFetch } from '@/test/fakeFetch';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { type CounterSelection, CreateOrderController } from './CreateOrderController';
import { KotController } from './KotController';

const created = (id: string): FakeAnswer => ({
  status: 200,
  body: { status: true, statusCode: 201, message: 'Order created', data: { id, orderNo: '1' } },
});

/** A selection as the counter keeps it: one key until it changes, the order it made. */
class FakeSelection implements CounterSelection {
  idempotencyKey = 'key-1';
  made: (string | undefined)[] = [];
  constructor(private readonly items: SelectionEntry[] = [{ id: 'p1', count: 2 }]) {}
  entries(): SelectionEntry[] {
    return this.items;
  }
  /**
   * Records the call itself: a call without an id leaves [undefined], no call at all leaves [],
   * and the cases below rely on that difference.
   */
  orderCreated(orderId?: string): void {
    this.made.push(orderId);
  }
}

function setup(...answers: FakeAnswer[]) {
  const fetch = fakeFetch(...answers);
  const api = new ApiService({ fetch });
  const kot = new KotController();
  // The KOT step succeeds without a request, so a case supplies just the answer to the creation.
  vi.spyOn(kot, 'kotStatusCont').mockResolvedValue(true);
  return { fetch, controller: new CreateOrderController(new CreateOrderRepo(api), () => kot) };
}

beforeEach(async () => {
  SharedPreferencesService.resetForTests();
  await (await SharedPreferencesService.getInstance()).setString(PrefKeys.authToken, 'tok');
  Nav.reset();
  Nav.replaceAll('/dashboard');
  void Nav.open('/saleInvoice');
  vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => {});
});

describe('the counter creating an order', () => {
  it.each([
    ['kot', 'o1', ['o1']],
    ['BillButton', 'o2', [undefined]],
  ] as const)(
    '%s sends the selection key and blank details; the selection keeps %s only after a KOT',
    async (button, id, made) => {
      const { fetch, controller } = setup(created(id));
      const selection = new FakeSelection();
      await expect(controller.createFromCounter(button, selection)).resolves.toBe(id);
      expect(fetch.calls[0]?.headers['Idempotency-Key']).toBe('key-1');
      expect(JSON.parse(fetch.calls[0]?.body as string)).toMatchObject({
        customerName: '',
        customerMobile: '',
        items: [{ productId: 'p1', quantity: 2 }],
      });
      expect(selection.made).toEqual(made);
    },
  );

  it('a selection changed while the order was made is not told of it', async () => {
    // The request hangs until `answer` is called, which leaves time to change the selection while
    // the order is being made.
    let answer: (r: Response) => void = () => {};
    const fetch = vi.fn(() => new Promise<Response>((r) => (answer = r)));
    const controller = new CreateOrderController(new CreateOrderRepo(new ApiService({ fetch })));
    const selection = new FakeSelection();
    const made = controller.createFromCounter('BillButton', selection);
    // The key may change only once the request is out, or the press itself could start with key-2.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    selection.idempotencyKey = 'key-2';
    answer(new Response(JSON.stringify((created('o3') as { body: unknown }).body)));
    await expect(made).resolves.toBe('o3');
    // The order still exists and its id is returned, but key-1 is no longer the selection's key,
    // so orderCreated is not called.
    expect(selection.made).toEqual([]);
  });

  it('runs one way at a time: a press during another does nothing, and the way is shown busy', async () => {
    const { controller } = setup();
    let finish: () => void = () => {};
    const ran: string[] = [];
    const first = controller.runCounterWay('kot', () => {
      ran.push('kot');
      return new Promise<void>((r) => (finish = r));
    });
    expect(controller.counterBusy).toBe('kot');
    // A refused press resolves quietly instead of waiting its turn, so its work never reaches
    // `ran`, even when it is the same way again.
    await controller.runCounterWay('bill', async () => void ran.push('bill'));
    await controller.runCounterWay('kot', async () => void ran.push('kot again'));
    expect(ran).toEqual(['kot']);
    finish();
    await first;
    expect(controller.counterBusy).toBeNull();
    await controller.runCounterWay('bill', async () => void ran.push('bill'));
    expect(ran).toEqual(['kot', 'bill']);
  });

  it('a way that fails frees the counter for the next press', async () => {
    const { controller } = setup();
    // The failure still reaches the caller; freeing the counter must not swallow it.
    await expect(
      controller.runCounterWay('bill', () => Promise.reject(new Error('printer gone'))),
    ).rejects.toThrow('printer gone');
    expect(controller.counterBusy).toBeNull();
  });
});
