import { Redirect } from 'expo-router';

/** The start route shows nothing and hands over to the splash, in its place. */
export default function Index() {
  return <Redirect href="/splash" />;
}
