/**
 * "Spending": what a group spent on bills over its last twelve months with any, and how the
 * chosen month divides into categories. Follows the group as stored; payments are not spending.
 */
import { SpendingTally, type MonthSpending } from '@mervola/ledger';
import { useRoute } from '@react-navigation/native';
import React, { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../core/colors';
import { BackHeader } from '../../core/components/BackHeader';
import { FontSize, Height, Width } from '../../core/layout';
import { useView } from '../../core/view';
import { useGroupFigure, type Tally } from '../common/useGroupFigure';
import { CategoryBars, crowded, MonthBars } from './SpendingChart';

/**
 * Shown for a stored group with no months to chart; a group that isn't found gets no text, only
 * the header.
 */
export const NO_SPENDING = 'No bills in this group yet.';

/** The spending tallied as the group's history is read. */
const startSpending = (): Tally<MonthSpending[]> => {
  const tally = new SpendingTally();
  return { add: (entry) => tally.add(entry), result: () => tally.months() };
};

export function GroupSpending() {
  const { groupId } = (useRoute().params ?? {}) as { groupId?: string };
  const { groups } = useView((s) => [s.user]);
  const group = groups.find((g) => g.groupId === groupId);
  // Read in one pass over the group's history; null until read.
  const read = useGroupFigure(groupId, startSpending);
  const months = useMemo(() => read ?? [], [read]);
  const [picked, setPicked] = useState<string | null>(null);
  // The latest month until another is pressed; a picked month that has gone falls back too.
  const index = Math.max(
    0,
    picked === null ? months.length - 1 : months.findIndex((m) => m.month === picked),
  );
  const chosen = months.length > 0 ? (months[index] ?? months[months.length - 1]) : undefined;

  return (
    <View style={styles.screen} testID="group-spending-screen">
      <BackHeader titleName="Spending" />
      {group ? (
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.name}>{group.groupName}</Text>
          {/* Nothing is said about the bills before the list is read. */}
          {read === null ? null : chosen ? (
            <>
              <Text style={styles.caption}>
                {crowded(months.length) ? 'Bills per month, in ₹' : 'Bills per month'}
              </Text>
              <MonthBars
                months={months}
                chosen={months.indexOf(chosen)}
                onChoose={(i) => setPicked(months[i].month)}
              />
              <CategoryBars month={chosen} />
            </>
          ) : (
            <Text style={styles.caption}>{NO_SPENDING}</Text>
          )}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  content: { paddingHorizontal: Width(4), paddingBottom: Height(4) },
  name: {
    fontSize: FontSize(2.6),
    fontWeight: 'bold',
    color: Colors.mainTextColor,
    marginTop: Height(2),
  },
  caption: { fontSize: FontSize(1.8), color: '#555555', marginVertical: Height(1.2) },
});
