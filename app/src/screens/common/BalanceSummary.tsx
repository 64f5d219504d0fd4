// The strip of the user's totals under the friends and groups tabs' title: "YOU OWE",
// "YOU ARE OWED", "TOTAL BALANCE". The friends' amounts include what is owed inside groups;
// what is owed in groups with members who are not friends is counted in too, and said so.
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../core/colors';
import { FontSize, Height } from '../../core/layout';
import { useView } from '../../core/view';
import { Rupees } from './Rupees';
import { BLACK, balanceTotals } from './rowTexts';

/**
 * One of the three equal columns of the strip. The figure arrives as ready text and is drawn
 * unchanged. The testID goes on to Rupees, which names the number itself `${testID}-figure`, so a
 * lookup for the amount needs that suffix.
 */
function Box({
  caption,
  figure,
  color,
  testID,
}: {
  caption: string;
  figure: string;
  color: string;
  testID: string;
}) {
  return (
    <View style={styles.box}>
      <Text style={styles.caption}>{caption}</Text>
      <Rupees figure={figure} color={color} size={FontSize(2.2)} testID={testID} />
    </View>
  );
}

/**
 * Takes no props, so under memo a parent's redraw does not reach it; new figures come in through
 * useView alone.
 */
export const BalanceSummary = memo(function BalanceSummary() {
  // Only the two values the totals need are picked from the user slice. `overall` is undefined
  // while there is no userData, and balanceTotals is called all the same.
  const { friends, overall } = useView((s) => [
    { friends: s.user.friends, overall: s.user.userData?.amount },
  ]);
  // The gap between the user's own total and the friends' sum is what groups with non-friends
  // hold. With friends at 5 and -12 (sum -7) and an overall of 143, the gap is 150: "owed" becomes
  // 5 + 150 = 155 and the total 143.
  const totals = balanceTotals(
    friends.map((f) => f.amount),
    overall,
  );
  // The sentence needs a non-empty `outside`; its wording, chosen by `outsideOwed`, tells which
  // way the money goes.
  return (
    <View>
      <Strip totals={totals} />
      {totals.outside ? (
        <Text style={styles.outside} testID="summary-outside">
          {totals.outsideOwed
            ? `Of this, ₹ ${totals.outside} is owed to you in groups by people who are not your friends.`
            : `Of this, you owe ₹ ${totals.outside} in groups to people who are not your friends.`}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * The first two colours are fixed, while the total's depends on its sign. The figure carries no
 * minus: a total of -7 reads 7.00 in black, so the colour alone says that the user owes.
 */
function Strip({ totals }: { totals: ReturnType<typeof balanceTotals> }) {
  return (
    <View style={styles.strip} testID="balance-summary">
      <Box caption="YOU OWE" figure={totals.owe} color={BLACK} testID="summary-owe" />
      <Box
        caption="YOU ARE OWED"
        figure={totals.owed}
        color={Colors.mainTextColor}
        testID="summary-owed"
      />
      <Box
        caption="TOTAL BALANCE"
        figure={totals.total}
        color={totals.totalColor}
        testID="summary-total"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#cccccc',
  },
  box: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: Height(1.2),
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: '#dddddd',
  },
  caption: { fontSize: FontSize(1.4), color: Colors.mutedTextColor, marginBottom: 3 },
  outside: {
    fontSize: FontSize(1.5),
    color: '#424242',
    backgroundColor: '#FFFFFF',
    textAlign: 'center',
    paddingBottom: Height(0.8),
  },
});
