// What the endpoint map makes the compiler refuse in a request and in the
// reading of an answer. Only the type check reads this file (a case that stops
// failing breaks `npm run typecheck`); nothing imports or runs it.
import { apiRequest } from './apiClient';

export async function requestsTheMapRefuses(): Promise<void> {
  // @ts-expect-error an endpoint outside the map
  await apiRequest('bonsai_lists', {}, 'GET');
  // @ts-expect-error a parameter the endpoint does not take
  await apiRequest('bonsais_list', { query: 'arce' }, 'GET');
  // @ts-expect-error a required parameter left out
  await apiRequest('bonsai_detail', {}, 'GET');
  // @ts-expect-error no parameters for an endpoint that needs some
  await apiRequest('bonsai_delete');
  // @ts-expect-error a value outside the list the service accepts
  await apiRequest('bulk_save', { bonsai_ids: [1], bulk_type: 'riego' });
  // An endpoint that takes nothing may leave its parameters out.
  await apiRequest('me');
}

export async function answersReadTolerantly(): Promise<void> {
  const list = await apiRequest('bonsais_list', {}, 'GET');
  // @ts-expect-error the answer itself may be null
  void list.items;
  const first = list?.items?.[0];
  // @ts-expect-error an id may be missing or come as a digit text
  const id: number = first?.id_bonsai;
  void id;
  // @ts-expect-error a field the answer does not declare
  void first?.id;
  const detail = await apiRequest('bonsai_detail', { id: '7' }, 'GET');
  // @ts-expect-error a list may be missing
  void detail?.multimedia.length;
}
