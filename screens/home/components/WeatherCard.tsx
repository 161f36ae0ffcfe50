// The weather at the user's position, in the greeting row. It runs once, on its own, beside the
// feed: a slow or failing position or forecast only keeps this card waiting.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/components/theme';
import { config } from '@/lib/config';
import { WEATHER_LOADING, loadWeather, type WeatherRecord } from '@/lib/weather';
import {
  currentPosition,
  lastKnownPosition,
  placeNameOf,
  requestLocationPermission,
} from '@/platform/location';

const SERVICES = {
  requestLocationPermission,
  currentPosition,
  lastKnownPosition,
  placeNameOf,
  fetch: (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init),
};

export function WeatherCard() {
  const [weather, setWeather] = useState<WeatherRecord>(WEATHER_LOADING);
  useEffect(() => {
    let alive = true;
    void loadWeather(SERVICES, config.weatherBaseUrl).then((record) => {
      if (alive) setWeather(record);
    });
    return () => {
      alive = false;
    };
  }, []);
  return (
    <View style={styles.card} testID="home-weather">
      <View style={styles.top}>
        <Text style={styles.symbol}>⛅</Text>
        <View>
          <Text style={styles.temp} testID="home-weather-temp">
            {weather.temp}
          </Text>
          <Text style={styles.desc} testID="home-weather-desc">
            {weather.desc}
          </Text>
        </View>
      </View>
      <View style={styles.place}>
        <Ionicons name="location" size={11} color={colors.violet} />
        <Text style={styles.city} numberOfLines={2} testID="home-weather-city">
          {weather.city}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginLeft: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: colors.cardFill,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  symbol: { fontSize: 20 },
  temp: { color: colors.white, fontFamily: fonts.bold, fontSize: 15 },
  desc: { color: colors.textSoft, fontFamily: fonts.regular, fontSize: 10 },
  place: { flexDirection: 'row', alignItems: 'center', gap: 3, marginTop: 4 },
  city: {
    color: colors.textDim,
    fontFamily: fonts.medium,
    fontSize: 11,
    flexShrink: 1,
    maxWidth: 170,
  },
});
