/*
 * Mounts a component that uses useWatch on a customer query over an in-process database, and
 * follows its text from loading, through an empty list, to the list after an insert. The waits on
 * the change hub run inside act, so the query's result and the React update it causes are both
 * applied before the text is read.
 */
import { afterEach, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CustomerDao } from './daos/customer_dao.ts';
import { openTestDatabase } from './testing.ts';
import { useWatch } from './use_watch.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

function Names({ dao }: { dao: CustomerDao }) {
  const state = useWatch(() => dao.watchCustomers(), [dao]);
  if (state.status === 'loading') return <p>loading</p>;
  if (state.status === 'error') return <p>error</p>;
  // An empty list joins to '', which is falsy, so it shows as 'none' and stays distinct from
  // 'loading'.
  return <p>{state.data.map((c) => c.fullName).join(', ') || 'none'}</p>;
}

it('shows loading, then the list, then the list after each write; stops listening on unmount', async () => {
  const db = openTestDatabase();
  const dao = new CustomerDao(db);
  const container = document.body.appendChild(document.createElement('div'));
  root = createRoot(container);
  act(() => root!.render(<Names dao={dao} />));
  expect(container.textContent).toBe('loading');
  await act(() => db.changeHub.whenIdle());
  expect(container.textContent).toBe('none');
  await act(async () => {
    await dao.insertCustomer({ fullName: 'Siti', phone: '0123456789' });
    await db.changeHub.whenIdle();
  });
  expect(container.textContent).toBe('Siti');
  act(() => root!.unmount());
  // Cleared so that afterEach does not unmount the same root again.
  root = null;
  expect(db.changeHub.listenerCount).toBe(0);
});
