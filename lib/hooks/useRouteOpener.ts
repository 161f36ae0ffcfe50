// Opens a route only when the navigator has its screen: a route whose screen is not part of this
// build yet is logged and ignored instead of raising a navigation error.
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import type { RootStackNavigation, RootStackParamList, RouteName } from '@/app/routes';

export type RouteOpener = <Name extends RouteName>(
  name: Name,
  params?: RootStackParamList[Name],
) => boolean;

/** `tag` starts the console line of a route that is not there ("[Home]"). */
export function useRouteOpener(tag: string = '[Navigation]'): RouteOpener {
  const navigation = useNavigation<RootStackNavigation>();
  return useCallback(
    <Name extends RouteName>(name: Name, params?: RootStackParamList[Name]) => {
      const routeNames: readonly string[] = navigation.getState()?.routeNames ?? [];
      if (!routeNames.includes(name)) {
        console.warn(`${tag} Pantalla todavía no disponible:`, name);
        return false;
      }
      (navigation.navigate as (route: string, routeParams?: object) => void)(name, params);
      return true;
    },
    [navigation, tag],
  );
}
