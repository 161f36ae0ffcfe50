// The frame of the two list screens: the bar, the spinner while loading, then the cards or
// the empty state.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FlatList } from '@/components/lists';
import { colors } from '@/components/theme';

import type { PublicationSummary } from '../summaries';
import { BigSpinner, TopBar } from './ProfileParts';

type Props = {
  testID: string;
  title: string;
  onBack: () => void;
  barRight?: ReactNode;
  loading: boolean;
  items: readonly PublicationSummary[];
  renderCard: (summary: PublicationSummary) => ReactNode;
  empty: ReactNode;
  children?: ReactNode;
};

export function ListScreenFrame({
  testID,
  title,
  onBack,
  barRight,
  loading,
  items,
  renderCard,
  empty,
  children,
}: Props) {
  const insets = useSafeAreaInsets();
  const bar = <TopBar title={title} onBack={onBack} right={barRight} />;
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID={testID}>
      {loading ? (
        <View style={styles.column}>
          {bar}
          <BigSpinner testID={`${testID}-loading`} />
        </View>
      ) : (
        <FlatList
          data={items}
          keyExtractor={(summary) => summary.id}
          renderItem={({ item }) => <>{renderCard(item)}</>}
          ListHeaderComponent={<View style={styles.header}>{bar}</View>}
          ListEmptyComponent={<>{empty}</>}
          contentContainerStyle={[styles.column, { paddingBottom: 32 + insets.bottom }]}
        />
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bgDark },
  column: { paddingHorizontal: 18, width: '100%', maxWidth: 720, alignSelf: 'center' },
  header: { marginBottom: 8 },
});
