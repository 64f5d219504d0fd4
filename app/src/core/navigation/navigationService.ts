import { CommonActions, StackActions, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';

/** The one top-level navigator, for code that is not a screen (operations). */
let navigator: NavigationContainerRef<ParamListBase> | null = null;

export function setTopLevelNavigator(ref: NavigationContainerRef<ParamListBase> | null): void {
  navigator = ref;
}

export function navigate(routeName: string, params?: object): void {
  navigator?.dispatch(CommonActions.navigate({ name: routeName, params }));
}

export function replace(routeName: string, params?: object): void {
  navigator?.dispatch(StackActions.replace(routeName, params));
}

/** Removes n screens from the current stack; absent or null means one. */
export function pop(n?: number | null): void {
  navigator?.dispatch(StackActions.pop(n ?? 1));
}
