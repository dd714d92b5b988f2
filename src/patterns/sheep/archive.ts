import { ref } from 'vue';
import type { Api } from '@/api/client';
import type { SheepArchive } from '@contract/types';


/** The archive of one sheep, none until its answer came with code 200. */
export function useSheepArchive(api: Pick<Api, 'userSheepArchives'>) {
  const archive = ref<SheepArchive | null>(null);

  function userSheepArchivesFn(id: number): void {
    api.userSheepArchives({
      data: { id },
      hideLoading: true,
      fn: (res) => {
        if (res.code !== 200 || !res.data?.baseInfo) return;
        const d = res.data;
        // a history the answer left out shows as an empty table, not a broken screen
        archive.value = { baseInfo: d.baseInfo, lengths: d.lengths ?? [], matings: d.matings ?? [], bears: d.bears ?? [], immunes: d.immunes ?? [], treats: d.treats ?? [] };
      },
    });
  }

  return { archive, userSheepArchivesFn };
}
