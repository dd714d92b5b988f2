// The sheep list: the herd filtered by place, searched by pen or ear tag, with its head counts.
import { onMounted, ref, shallowRef } from 'vue';
import type { Api } from '@/api/client';
import type { HerdSum, SheepListRow } from '@contract/types';
import { genderWord } from '@/domain/display';
import { pageUrl } from '@/platform/url';
import { useFilterCascade } from '@/patterns/cascade/filterCascade';
import type { RecordListSpec } from '@/patterns/records/records';
import { ARCHIVE_ROUTES } from './archive';

/** The whole herd on the card: the screen adds the three counts up itself. */
export function herdTotal(sum: HerdSum): number {
  return sum.male + sum.female + sum.unknown;
}

/** A row's lines: number and sex word, group and breed, place; its age on the right. */
export function herdRow(row: SheepListRow) {
  return {
    title: `${row.code} ${genderWord(row.gender)}`,
    lines: [`${row.groupName} ${row.kindName}`, row.location],
    right: row.monthAge,
  };
}

/** The part of the list a page reloads: page 1 with the filters as they stand. */
interface Reloadable {
  search: () => void;
}

/**
 * The screen's state: the filter pickers, the sums and the list member. The list loads when
 * mounted; a pick reloads page 1 and the sums, the search icon page 1 alone.
 */
export function useSheepList(api: Api) {
  const sums = shallowRef<HerdSum | null>(null);
  const list = ref<Reloadable | null>(null);
  let sent = 0;

  function userSheepSumFn(): void {
    const mine = ++sent;
    void api.userSheepSum({
      data: cascade.filter(),
      hideLoading: true,
      fn: (res) => {
        // only the answer to the latest filters counts
        if (res.code === 200 && mine === sent) sums.value = res.data;
      },
    });
  }

  const cascade = useFilterCascade({
    api,
    onFilter: () => {
      list.value?.search();
      userSheepSumFn();
    },
  });

  const member: RecordListSpec<SheepListRow> = {
    list: 'userSheepQueryList',
    query: () => ({ ...cascade.filter() }),
    bar: { date: false, keyword: '请输入圈号或耳标号' },
    details: (row) => pageUrl(ARCHIVE_ROUTES.archive, { id: row.id }),
    loading: '信息加载中..',
  };

  onMounted(() => {
    cascade.start();
    userSheepSumFn();
  });
  return { cascade, sums, member, list };
}
