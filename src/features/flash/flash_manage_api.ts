import type { VordixApi } from '../../core/network/vordix_api';

/** Marks a flash item, or clears its mark (an administrator's call). */
export async function changeFlashNewsMark(api: VordixApi, flashId: string, marked: boolean): Promise<void> {
  await api.request('flashNews/changeFlashNewsMark', { flashNewsId: flashId, isMarked: marked ? '1' : '0' });
}

/** Deletes a flash item (an administrator's call). */
export async function deleteFlashNews(api: VordixApi, flashId: string): Promise<void> {
  await api.request('flashNews/deleteFlashNews', { flashNewsId: flashId });
}
