// The navigation handle of the money screens: any route of the route map by name, with params.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

export const useMoves = (): NavigationProp<ParamListBase> =>
  useNavigation<NavigationProp<ParamListBase>>();
