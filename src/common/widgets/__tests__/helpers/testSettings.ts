// Settings pointed at the loopback server of the test that is running. Tests mock the
// settings module with this object: jest.mock('<path>/settings', () => require(<this>).settings).
export const testSettings = {
  apiBaseUrl: 'http://127.0.0.1:9/api/v1.0.0/',
  siteBaseUrl: 'http://127.0.0.1:9/',
  shareBaseUrl: 'https://zanfo.example/',
};

export const settings = {
  __esModule: true,
  get apiBaseUrl() {
    return testSettings.apiBaseUrl;
  },
  get siteBaseUrl() {
    return testSettings.siteBaseUrl;
  },
  get shareBaseUrl() {
    return testSettings.shareBaseUrl;
  },
};

// The recording server answers under its base path; its origin plays the site root.
export function pointSettingsAt(server: { baseUrl: string; origin: string }): void {
  testSettings.apiBaseUrl = server.baseUrl;
  testSettings.siteBaseUrl = `${server.origin}/`;
}

// Only the service moves; the site stays where it was.
export function pointApiAt(baseUrl: string): void {
  testSettings.apiBaseUrl = baseUrl;
}
