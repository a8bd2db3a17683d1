/*
 * Checks that the root layout, loaded while the settings module reports one error, draws the
 * problem screen with that error's text in place of the app.
 */
import { render, screen } from '@testing-library/react-native';

jest.mock('@/storage/settings', () => ({
  settings: {},
  settingsErrors: ['TARVO_BASE_URL "http://api.example.com" must use https://.'],
}));

describe('a build with settings that cannot work', () => {
  it('shows what is wrong instead of starting the app', () => {
    const RootLayout = require('@/app/_layout').default;
    render(<RootLayout />);
    expect(screen.getByText('Tarvo cannot start')).toBeTruthy();
    expect(screen.getByText('TARVO_BASE_URL "http://api.example.com" must use https://.')).toBeTruthy();
  });
});
