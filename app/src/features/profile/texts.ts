import { defineTexts } from '../../core/i18n';

export const profileTexts = {
  // The profile tab
  heading: 'Profile',
  loading: 'Loading...',
  editName: 'Edit name',
  changePassword: 'Change password',
  ageDeclaration: 'Age declaration',
  ageDeclared: 'Declared 18+ for this session',
  ageNotDeclared: 'Not declared. Asked when you add restricted items.',
  savedAddresses: 'Saved addresses',
  notifications: 'Notifications',
  help: 'Help & disputes',
  deleteAccount: 'Delete account',
  logOut: 'Log out',
  language: 'Language',
  languagePhone: 'Phone',
  languageFollowsPhone: 'As set on your phone: {{language}}',

  // The rename dialog
  renameTitle: 'Your name',
  displayName: 'Display name',
  cancel: 'Cancel',
  save: 'Save',
  renameFailed: 'Could not save your name. Try again.',

  // Changing the password
  currentPassword: 'Current password',
  newPassword: 'New password (8+ characters)',
  repeatPassword: 'Repeat new password',
  passwordTooShort: 'Use at least 8 characters for the new password.',
  passwordsDiffer: 'The two new passwords do not match.',
  passwordChanged: 'Password changed. Your other devices were signed out.',
  wrongCurrentPassword: 'Your current password is not correct.',
  passwordUnchanged: 'Choose a password different from the current one.',
  changePasswordFailed: 'Could not change the password. Try again.',
  changePasswordOffline: 'Could not change the password. Check your connection and try again.',

  // Deleting the account
  deleteAccountQuestion: 'Delete your account?',
  deleteAccountWarning: 'This cannot be undone. You will be signed out on every device.',
  deleteAccountExplained:
    'Deleting your account erases your profile, saved addresses, notifications and help requests, and signs you out on every device. Orders you placed stay with the venues for their records, without your name, address or phone number.',
  password: 'Password',
  enterPassword: 'Enter your password to confirm.',
  wrongPassword: 'Your password is not correct.',
  ordersInProgress: 'Your account can be deleted once your current orders have ended.',
  tooManyAttempts: 'Too many attempts. Try again later.',
  deleteAccountFailed: 'Could not delete your account. Try again.',
  deleteAccountOffline: 'Could not delete your account. Check your connection and try again.',

  // Saved addresses
  addAddress: 'Add address',
  noAddresses: 'No saved addresses',
  noAddressesHint: 'Add one to get orders delivered.',
  deleteAddress: 'Delete {{label}}',

  // A new address
  newAddress: 'New address',
  defaultLabel: 'Home',
  labelField: 'Label (Home, Work...)',
  streetField: 'Street, building, apartment',
  cityField: 'City',
  instructionsField: 'Delivery instructions (optional)',
  findPlace: 'Find the place',
  searchField: 'Search an area or street',
  search: 'Search',
  searching: 'Searching',
  placesFound: 'Places found',
  useMyLocation: 'Use my location',
  mapLocation: 'Map location',
  mapLocationHint: 'Riders navigate to this point, so place the pin on the exact door or gate.',
  pickOnMap: 'Pick on map',
  noPointYet: 'No point set yet.',
  point: 'Point: {{latitude}}, {{longitude}}',
  latitude: 'Latitude',
  longitude: 'Longitude',
  saveAddress: 'Save address',
  searchTooShort: 'Type at least 3 letters.',
  noPlaces: 'No places found. Try the area name, or use the map.',
  searchDown: 'Place search is not available right now. Use the map instead.',
  locationSet: 'Location set. Check the pin on the map before saving.',
  fieldsMissing: 'Enter a label, street address and city.',
  badCoordinates: 'Latitude must be -90 to 90 and longitude -180 to 180.',
  noPoint: 'Set the delivery point: search for the place, use your location or pick it on the map.',
  saveAddressFailed: 'Could not save the address. Check your connection and try again.',
  locationServicesOff: 'Turn on location on your phone, or pick the spot on the map.',
  locationDenied: 'Location permission was declined. You can pick the spot on the map instead.',
  locationDeniedForever: 'Location is blocked for this app. Allow it in your phone settings, or use the map.',
  locationFailed: 'Could not get your position. Move to an open area, or use the map.',

  // The map picker
  pickSpot: 'Pick the delivery spot',
  map: 'Map',
  pin: 'Delivery location pin, centred on the map',
  pickSpotHint: 'Move the map until the pin is on the door or gate riders should go to.',
  useThisLocation: 'Use this location',
};

export const { t, useT } = defineTexts('profile', profileTexts);
