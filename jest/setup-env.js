// Tests run as a public build talking to a fixed origin; integration tests
// forward that origin to the local server on loopback.
process.env.EXPO_PUBLIC_API_URL = process.env.EXPO_PUBLIC_API_URL || 'https://tavrin.test';
process.env.EXPO_PUBLIC_WIFI_TEST = process.env.EXPO_PUBLIC_WIFI_TEST || '';
