import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import React from 'react';
import { Platform, View } from 'react-native';
import { Activity } from '../../screens/activity';
import { UndoBand } from '../../screens/activity/UndoBand';
import { AddBill, BillDetail, EditBill } from '../../screens/bills';
import {
  AddFriends,
  AddGroupUsers,
  FriendDetail,
  FriendEdit,
  Friends,
  GroupBalance,
  GroupBalanceDetail,
  GroupDetail,
  GroupEdit,
  GroupGettingPaid,
  GroupPaying,
  Groups,
} from '../../screens/friends_groups';
import {
  AboutUs,
  AccountChangeEmailAddress,
  AccountChangePassword,
  AccountSettings,
  AuthMobile,
  AuthOTP,
  Profile,
} from '../../screens/onboarding';
import { EditSettleUp, PaymentDetail, SettleUp } from '../../screens/payments';
import { AccountUpiId, GroupSpending } from '../../screens/extras';
import { useLoadedFonts } from '../../platform/fonts';
import { useBottomInset } from '../../platform/safeArea';
import { Icon, iconFonts } from '../components/Icon';
import { FontSize, Height } from '../layout';
import { withFriendFromAddress, withTransactionFromAddress } from './recordFromAddress';
import { coveredScreenLayout } from './coveredScreens';
import { backToOpen } from './routers';
import { tabBarHeight } from './tabBar';

// The signed-in part of the route map: loaded only once the user is signed in (see RouteMap),
// so the login screen does not wait for the screens behind it.

// Every screen draws its own header.
const plain: StackNavigationOptions = { headerShown: false };
/**
 * Given as a navigator's screenOptions, this applies to each screen in that stack, so its later
 * screens open over the earlier ones as modals.
 */
const modal: StackNavigationOptions = { headerShown: false, presentation: 'modal' };

/**
 * The navigators are created once, at module level. Creating one inside a component would give a
 * new component type on each render, which remounts its screens and loses their state.
 */
const AppStack = createStackNavigator();
const MainTabs = createBottomTabNavigator();
const FriendsTabs = createBottomTabNavigator();
const FriendsStack = createStackNavigator();
const FriendDetailStack = createStackNavigator();
const GroupsStack = createStackNavigator();
const GroupBalanceStack = createStackNavigator();
const GroupSettleUpStack = createStackNavigator();
const AddBillStack = createStackNavigator();
const ProfileStack = createStackNavigator();
const SettleUpTabs = createBottomTabNavigator();
const PaymentDetailStack = createStackNavigator();
const BillDetailStack = createStackNavigator();

const hiddenTabBar = () => null;
const fill = { flex: 1 } as const;

// The detail screens opened from a browser's address carry their record's id only.
const FriendDetailScreen = withFriendFromAddress(FriendDetail);
const FriendEditScreen = withFriendFromAddress(FriendEdit);
const BillDetailScreen = withTransactionFromAddress('bill', BillDetail);
const EditBillScreen = withTransactionFromAddress('bill', EditBill);
const PaymentDetailScreen = withTransactionFromAddress('payment', PaymentDetail);

// In a browser, the friends tab's move from the list to a friend's stack is a step of the
// browser's history (its back button returns to the list); phones keep no history here.
const FRIENDS_TAB_BACK = Platform.OS === 'web' ? 'firstRoute' : 'none';

function FriendsStackRoutes() {
  return (
    <FriendsStack.Navigator
      screenOptions={modal}
      UNSTABLE_router={backToOpen}
      screenLayout={coveredScreenLayout}
    >
      <FriendsStack.Screen name="Friends" component={Friends} />
      <FriendsStack.Screen name="AddFriends" component={AddFriends} />
    </FriendsStack.Navigator>
  );
}

function FriendDetailStackRoutes() {
  return (
    <FriendDetailStack.Navigator
      screenOptions={plain}
      UNSTABLE_router={backToOpen}
      screenLayout={coveredScreenLayout}
    >
      <FriendDetailStack.Screen name="Friends" component={Friends} />
      <FriendDetailStack.Screen name="FriendDetail" component={FriendDetailScreen} />
      <FriendDetailStack.Screen name="FriendEdit" component={FriendEditScreen} />
    </FriendDetailStack.Navigator>
  );
}

/** The friends tab: two stacks behind a tab bar that never shows, both built at once. */
function FriendsMainRoutes() {
  return (
    <FriendsTabs.Navigator
      screenLayout={coveredScreenLayout}
      tabBar={hiddenTabBar}
      backBehavior={FRIENDS_TAB_BACK}
      screenOptions={{ headerShown: false, lazy: false }}
    >
      <FriendsTabs.Screen name="FriendsStack" component={FriendsStackRoutes} />
      <FriendsTabs.Screen name="FriendDetailStack" component={FriendDetailStackRoutes} />
    </FriendsTabs.Navigator>
  );
}

function GroupBalanceStackRoutes() {
  return (
    <GroupBalanceStack.Navigator
      screenOptions={modal}
      UNSTABLE_router={backToOpen}
      screenLayout={coveredScreenLayout}
    >
      <GroupBalanceStack.Screen name="GroupBalance" component={GroupBalance} />
      <GroupBalanceStack.Screen name="GroupBalanceDetail" component={GroupBalanceDetail} />
    </GroupBalanceStack.Navigator>
  );
}

function GroupSettleUpStackRoutes() {
  return (
    <GroupSettleUpStack.Navigator
      screenOptions={modal}
      UNSTABLE_router={backToOpen}
      screenLayout={coveredScreenLayout}
    >
      <GroupSettleUpStack.Screen name="GroupPaying" component={GroupPaying} />
      <GroupSettleUpStack.Screen name="GroupGettingPaid" component={GroupGettingPaid} />
    </GroupSettleUpStack.Navigator>
  );
}

function GroupsMainRoutes() {
  return (
    <GroupsStack.Navigator
      screenOptions={plain}
      UNSTABLE_router={backToOpen}
      screenLayout={coveredScreenLayout}
    >
      <GroupsStack.Screen name="Groups" component={Groups} />
      <GroupsStack.Screen name="GroupDetail" component={GroupDetail} />
      <GroupsStack.Screen name="GroupEdit" component={GroupEdit} />
      <GroupsStack.Screen name="AddGroupUsers" component={AddGroupUsers} />
      <GroupsStack.Screen name="GroupSpending" component={GroupSpending} />
      <GroupsStack.Screen name="GroupBalanceStack" component={GroupBalanceStackRoutes} />
      <GroupsStack.Screen name="GroupSettleUpStack" component={GroupSettleUpStackRoutes} />
    </GroupsStack.Navigator>
  );
}

function AddBillRoutes() {
  return (
    <AddBillStack.Navigator
      screenOptions={modal}
      UNSTABLE_router={backToOpen}
      screenLayout={coveredScreenLayout}
    >
      <AddBillStack.Screen name="AddBill" component={AddBill} />
    </AddBillStack.Navigator>
  );
}

function ProfileRoutes() {
  return (
    <ProfileStack.Navigator
      screenOptions={modal}
      UNSTABLE_router={backToOpen}
      screenLayout={coveredScreenLayout}
    >
      <ProfileStack.Screen name="Profile" component={Profile} />
      <ProfileStack.Screen name="AccountSettings" component={AccountSettings} />
      <ProfileStack.Screen name="AuthMobile" component={AuthMobile} />
      <ProfileStack.Screen name="AuthOTP" component={AuthOTP} />
      <ProfileStack.Screen name="AccountChangePassword" component={AccountChangePassword} />
      <ProfileStack.Screen name="AccountChangeEmailAddress" component={AccountChangeEmailAddress} />
      <ProfileStack.Screen name="AboutUs" component={AboutUs} />
      <ProfileStack.Screen name="AccountUpiId" component={AccountUpiId} />
    </ProfileStack.Navigator>
  );
}

const TAB_GLYPH_COLOR = '#202c44';

/**
 * Takes only the size from the tab bar and ignores the tint and focus it also passes, so a glyph
 * looks the same on an open and a closed tab. Names go through the Ionicons mapping: 'md-person'
 * becomes 'person', and 'md-contact' becomes 'contact' and then 'person-circle'.
 */
const tabGlyph =
  (name: string) =>
  ({ size }: { size: number }) => (
    <Icon set="ionicons" name={name} size={size} color={TAB_GLYPH_COLOR} />
  );

/** The five tabs. */
function MainRoutes() {
  // The bar keeps its own height above a home indicator instead of squeezing into it.
  const bottomInset = useBottomInset();
  // The undo band floats over the tabs, so it outlives the detail screen that deleted.
  return (
    <View style={fill}>
      <MainTabs.Navigator
        screenLayout={coveredScreenLayout}
        screenOptions={{
          headerShown: false,
          tabBarStyle: { height: tabBarHeight(bottomInset), backgroundColor: '#FFFFFF' },
          tabBarActiveTintColor: '#000000',
          tabBarInactiveTintColor: '#000000',
          tabBarActiveBackgroundColor: 'rgba(0,0,0,0.1)',
          tabBarIconStyle: { marginTop: Height(0.5) },
          tabBarLabelStyle: { fontSize: FontSize(1.5) },
        }}
      >
        <MainTabs.Screen
          name="FriendsMain"
          component={FriendsMainRoutes}
          options={{
            title: 'Friends',
            tabBarIcon: tabGlyph('md-person'),
            tabBarButtonTestID: 'tab-FriendsMain',
          }}
          listeners={({ navigation }) => ({
            // Pressed while shown: back to the friends list that heads the stack on screen, as
            // a tab does on both phone systems (its stacks sit behind a hidden tab bar, which
            // would otherwise leave a friend's detail where it is).
            tabPress: (event) => {
              if (!navigation.isFocused()) return;
              event.preventDefault();
              const friendsTab = navigation
                .getState()
                .routes.find((route: { name: string }) => route.name === 'FriendsMain')?.state;
              const stack = friendsTab?.routes[friendsTab.index ?? 0]?.name ?? 'FriendsStack';
              navigation.navigate('FriendsMain', { screen: stack, params: { screen: 'Friends' } });
            },
          })}
        />
        <MainTabs.Screen
          name="GroupsMain"
          component={GroupsMainRoutes}
          options={{
            title: 'Groups',
            tabBarIcon: tabGlyph('md-people'),
            tabBarButtonTestID: 'tab-GroupsMain',
          }}
          listeners={({ navigation }) => ({
            // From wherever the user is: back to the groups list, which then synchronises.
            tabPress: (event) => {
              event.preventDefault();
              navigation.navigate('GroupsMain', { screen: 'Groups', params: { startSync: true } });
            },
          })}
        />
        <MainTabs.Screen
          name="AddBill"
          component={AddBillRoutes}
          options={{ tabBarIcon: tabGlyph('md-add-circle'), tabBarButtonTestID: 'tab-AddBill' }}
        />
        <MainTabs.Screen
          name="Activity"
          component={Activity}
          options={{ tabBarIcon: tabGlyph('md-chatboxes'), tabBarButtonTestID: 'tab-Activity' }}
        />
        <MainTabs.Screen
          name="Profile"
          component={ProfileRoutes}
          options={{ tabBarIcon: tabGlyph('md-contact'), tabBarButtonTestID: 'tab-Profile' }}
        />
      </MainTabs.Navigator>
      <UndoBand />
    </View>
  );
}

function PaymentDetailStackRoutes() {
  return (
    <PaymentDetailStack.Navigator
      screenOptions={modal}
      UNSTABLE_router={backToOpen}
      screenLayout={coveredScreenLayout}
    >
      <PaymentDetailStack.Screen name="PaymentDetail" component={PaymentDetailScreen} />
      <PaymentDetailStack.Screen name="EditSettleUp" component={EditSettleUp} />
    </PaymentDetailStack.Navigator>
  );
}

function BillDetailStackRoutes() {
  return (
    <BillDetailStack.Navigator
      screenOptions={modal}
      UNSTABLE_router={backToOpen}
      screenLayout={coveredScreenLayout}
    >
      <BillDetailStack.Screen name="BillDetail" component={BillDetailScreen} />
      <BillDetailStack.Screen name="EditBill" component={EditBillScreen} />
    </BillDetailStack.Navigator>
  );
}

/** Settling up and the details: tabs whose bar never shows. */
function SettleUpMainRoutes() {
  return (
    // Back from any of them leaves for the screen that opened it, not for another tab.
    <SettleUpTabs.Navigator
      screenLayout={coveredScreenLayout}
      tabBar={hiddenTabBar}
      backBehavior="none"
      screenOptions={{ headerShown: false }}
    >
      <SettleUpTabs.Screen name="SettleUp" component={SettleUp} />
      <SettleUpTabs.Screen name="PaymentDetailStack" component={PaymentDetailStackRoutes} />
      <SettleUpTabs.Screen name="BillDetailStack" component={BillDetailStackRoutes} />
    </SettleUpTabs.Navigator>
  );
}

export default function AppRoutes() {
  // Every glyph set's font, in the background: a glyph appears once its font has arrived.
  useLoadedFonts(iconFonts);
  return (
    <AppStack.Navigator
      screenOptions={plain}
      UNSTABLE_router={backToOpen}
      screenLayout={coveredScreenLayout}
    >
      <AppStack.Screen name="Main" component={MainRoutes} />
      <AppStack.Screen name="SettleUpMain" component={SettleUpMainRoutes} />
    </AppStack.Navigator>
  );
}
