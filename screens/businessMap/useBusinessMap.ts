// The map screen's state and loads: the chosen state and city, the businesses of the state,
// the selection and the moves of the map.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useFocusLoad } from '@/lib/hooks';
import type { MapViewHandle } from '@/platform/map';
import { containsBounds, regionBounds } from '@/lib/mapRegions';

import {
  ALL_CITIES,
  businessesOfCity,
  businessRegion,
  cityChoices,
  initialStateCode,
  loadErrorMessage,
  loadPremiumBusinesses,
  stateViewRegion,
  type PremiumBusiness,
  type StateCode,
} from './premiumBusinesses';

export const STATE_MOVE_MS = 450;
export const SELECT_MOVE_MS = 400;
const ROUTE_MOVE_DELAY_MS = 100;
const TAG = '[BusinessMap]';

type Answer =
  | { ok: true; state: StateCode; businesses: PremiumBusiness[] }
  | { ok: false; state: StateCode; error: unknown };

export function useBusinessMap(params: { businessId?: string; state?: string } | undefined) {
  const [stateCode, setStateCode] = useState<StateCode>(() => initialStateCode(params?.state));
  const [city, setCity] = useState(ALL_CITIES);
  const [businesses, setBusinesses] = useState<PremiumBusiness[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [errorMessage, setErrorMessage] = useState('');
  const map = useRef<MapViewHandle>(null);
  const routeBusinessId = params?.businessId ? String(params.businessId) : null;

  const load = useCallback(async (): Promise<Answer> => {
    setErrorMessage('');
    try {
      return { ok: true, state: stateCode, businesses: await loadPremiumBusinesses(stateCode) };
    } catch (error) {
      return { ok: false, state: stateCode, error };
    }
  }, [stateCode]);

  const moveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (moveTimer.current) clearTimeout(moveTimer.current);
    },
    [],
  );

  const apply = useCallback(
    (answer: Answer) => {
      if (!answer.ok) {
        console.error(`${TAG} Error cargando negocios premium:`, answer.error);
        setBusinesses([]);
        setSelectedId(null);
        setErrorMessage(loadErrorMessage(answer.error));
        return;
      }
      const list = answer.businesses;
      setBusinesses(list);
      const fromRoute = routeBusinessId
        ? list.find((business) => String(business.id) === routeBusinessId)
        : undefined;
      setSelectedId(fromRoute ? String(fromRoute.id) : list[0] ? String(list[0].id) : null);
      if (fromRoute) {
        if (moveTimer.current) clearTimeout(moveTimer.current);
        moveTimer.current = setTimeout(
          () => map.current?.animateToRegion(businessRegion(fromRoute), STATE_MOVE_MS),
          ROUTE_MOVE_DELAY_MS,
        );
        return;
      }
      // A business placed beyond the state's outline widens the view so that its pin shows.
      const view = stateViewRegion(answer.state, list);
      if (!containsBounds(regionBounds(stateViewRegion(answer.state)), regionBounds(view))) {
        map.current?.animateToRegion(view, STATE_MOVE_MS);
      }
    },
    [routeBusinessId],
  );

  const { loading, reload } = useFocusLoad(load, apply, { key: stateCode, tag: TAG });

  const cities = useMemo(() => cityChoices(businesses), [businesses]);
  const shown = useMemo(() => businessesOfCity(businesses, city), [businesses, city]);

  const handleChooseState = useCallback((code: StateCode) => {
    setStateCode(code);
    setCity(ALL_CITIES);
    setSelectedId(null);
    map.current?.animateToRegion(stateViewRegion(code), STATE_MOVE_MS);
  }, []);

  const handleChooseCity = useCallback((choice: string) => {
    setCity(choice);
    setSelectedId(null);
  }, []);

  const handleSelect = useCallback((business: PremiumBusiness) => {
    setSelectedId(String(business.id));
    map.current?.animateToRegion(businessRegion(business), SELECT_MOVE_MS);
  }, []);

  return {
    map,
    stateCode,
    city,
    cities,
    shown,
    selectedId,
    loading,
    errorMessage,
    handleChooseState,
    handleChooseCity,
    handleSelect,
    handleRetry: reload,
  };
}
