// TEMPORARY stand-in until src/common/widgets/feedTabs.tsx lands; same names and props.
// It loads page 1 of its feed for real so the screens can be tried; delete it then.
import { useEffect, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import { getArabicApiContent } from '../common/functions/getArabicApiContent';
import { MediaService } from '../common/services/mediaService';
import type { ApiResponse } from '../common/services/response';
import type { CategoryModel } from '../models/categoryModel';
import { MediaModel } from '../models/mediaModel';
import { readPage } from '../models/pageEnvelope';

/**
 * Runs the load once per mount and returns its records, or undefined until a page has been read.
 * The service sits in state, so the same instance serves every render.
 */
function useFirstPage(load: (service: MediaService) => Promise<ApiResponse>) {
  const [records, setRecords] = useState<MediaModel[] | undefined>(undefined);
  const [service] = useState(() => new MediaService());
  // Callers pass a new arrow function on each render. With load as a dependency, storing the
  // records would render again, bring a new load and request the page again without end.
  useEffect(() => {
    let alive = true;
    load(service)
      .then((response) => {
        const page = readPage(getArabicApiContent(response), MediaModel.fromJson);
        // An answer that arrives after unmounting is dropped, because the cleanup below has set
        // alive to false.
        if (alive) setRecords(page.data);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [service]);
  return records;
}

function List({ records }: { records: MediaModel[] | undefined }) {
  // Only undefined means loading: an empty array is truthy, so a page without posts draws an empty
  // list.
  if (!records) return <Text>loading</Text>;
  // Keys join id and position, so a post with id 7 listed at positions 0 and 3 gets 7-0 and 7-3,
  // which stay distinct.
  return (
    <FlatList
      data={records}
      keyExtractor={(m, i) => `${m.id}-${i}`}
      renderItem={({ item }) => (
        <View testID="post">
          <Text>{item.title}</Text>
        </View>
      )}
    />
  );
}

export function FreshTabWidgetStateful(props: {
  category?: CategoryModel;
  loggedIn?: boolean;
  enableDelete?: boolean;
}) {
  return <List records={useFirstPage((s) => s.getFreshMedia(1, props.category))} />;
}
export function HotTabWidgetStateful(props: { category?: CategoryModel }) {
  return <List records={useFirstPage((s) => s.getHotMedia(1, props.category))} />;
}
export function TrendingTabWidgetStateful(props: { category?: CategoryModel }) {
  return <List records={useFirstPage((s) => s.getTrendingMedia(1, props.category))} />;
}
