/**
 * The English texts the app has always shown, word for word, each with the catalogue key that now holds
 * it. A text built around a value (a version, a count, a link) is given as the reader sees it, with the
 * values that produce it. Grouped by where a person meets them.
 */
export type ExpectedText = { key: string; text: string; values?: Record<string, string | number> };

const NNBSP = '\u202F';

export const ENGLISH_TEXTS: Record<string, ExpectedText[]> = {
  'notices and the message dialog': [
    { key: 'common.message', text: 'Message' },
    { key: 'common.ok', text: 'OK' },
    { key: 'common.fetchingLocation', text: 'Fetching current location..' },
    { key: 'common.locationSet', text: 'Location set' },
  ],
  'server exchange failures': [
    { key: 'network.noInternet', text: 'No Internet Connection!!' },
    { key: 'network.timeout', text: 'Problem with internet connection,request timeout' },
    { key: 'network.signInAgain', text: 'Please sign in again' },
    {
      key: 'network.serverError',
      values: { url: 'https://example.org/api/version', status: 500 },
      text: 'https://example.org/api/version\nServer Error!! with response code:500',
    },
  ],
  'splash screen': [
    { key: 'common.alert', text: 'Alert' },
    { key: 'splash.newVersion', text: 'A new version of Salvora is available!' },
    { key: 'splash.updateNow', text: 'Update Now' },
    { key: 'splash.later', text: 'Later' },
  ],
  'home screen': [
    { key: 'home.tagline', text: 'Locate mosque and Friday prayer times in your area' },
    { key: 'home.searchHint', text: 'search by city, address' },
    { key: 'home.searchNearby', text: 'Search mosque nearby' },
    { key: 'home.addMosque', text: 'Add Mosque' },
    {
      key: 'home.paragraph1',
      text:
        'Punch in the Friday namaz time of your mosque on the app to help others stay informed and connected. ' +
        'Your contribution ensures that everyone in our community can easily access this important ' +
        'information and participate in congregational prayers together.',
    },
    {
      key: 'home.paragraph2',
      text:
        "It is Sadqa-e-Jariya an ongoing charity that continue to benefit others even after one's passing. " +
        "it's a way to earn continuous blessings.",
    },
    { key: 'home.paragraph3', text: 'Leave a lasting impact on the world.' },
    { key: 'home.version', values: { version: '1.0.5' }, text: 'Version 1.0.5' },
    { key: 'home.permissionRequired', text: 'Location permission is required' },
    { key: 'home.noLocation', text: 'Unable to fetch current location' },
  ],
  'privacy notice': [
    { key: 'privacy.title', text: 'Privacy Policy' },
    { key: 'privacy.accept', text: 'Accept' },
    { key: 'privacy.h1', text: '1. Introduction' },
    { key: 'privacy.h2', text: '2. Information We Collect' },
    { key: 'privacy.h2_1', text: '2.1 Personal Data' },
    { key: 'privacy.h2_2', text: '2.2 Location Data' },
    { key: 'privacy.h2_3', text: '2.3 Usage Data' },
    { key: 'privacy.h3', text: '3. How We Use Your Information' },
    { key: 'privacy.h4', text: '4. Sharing Your Information' },
    { key: 'privacy.h5', text: '5. Security of Your Information' },
    { key: 'privacy.h6', text: '6. Your Privacy Rights' },
    { key: 'privacy.h7', text: "7. Children's Privacy" },
    { key: 'privacy.h8', text: '8. Changes to This Privacy Policy' },
    { key: 'privacy.h9', text: '9. Contact Us' },
  ],
  'mosque list': [
    { key: 'common.appName', text: 'Salvora' },
    { key: 'list.searchHint', text: 'search mosques' },
    { key: 'list.empty', text: 'No Mosque for current location!' },
    { key: 'list.currentLocation', text: 'current location' },
    { key: 'list.nearMe', values: { radius: '5Km' }, text: 'Near me\n 5Km' },
    ...[2, 5, 10, 15, 20, 25].map((km) => ({ key: 'list.radiusShort', values: { km }, text: `${km}Km` })),
  ],
  'radius filter dialog': [
    { key: 'list.filter', text: 'Filter by radius' },
    { key: 'list.selectRadius', text: 'Select radius' },
    ...[2, 5, 10, 20, 25].map((km) => ({ key: 'list.radiusKm', values: { km }, text: `${km} Km` })),
    { key: 'common.cancelCaps', text: 'CANCEL' },
    { key: 'common.ok', text: 'OK' },
  ],
  'mosque list entry': [
    { key: 'common.verified', text: 'Verified' },
    { key: 'item.direction', text: 'Direction' },
    { key: 'item.namazTime', text: 'Namaz Time' },
    ...[1, 2, 3, 4].map((n) => ({ key: 'common.jumuahN', values: { n }, text: `Jumu'ah ${n}` })),
    { key: 'item.calendarTitle', text: 'Namaz Time Calendar' },
    { key: 'item.close', text: 'close' },
    { key: 'item.km', values: { km: 2 }, text: '2 km' },
    { key: 'item.m', values: { m: 250 }, text: '250 m' },
    { key: 'item.kmM', values: { km: 1, m: 250 }, text: '1 km 250 m' },
  ],
  'mosque details': [
    { key: 'common.jumuahTime', text: "Jumu'ah Time" },
    { key: 'details.address', text: 'Address' },
    { key: 'details.viewDirection', text: 'View Direction' },
    { key: 'common.share', text: 'Share' },
    { key: 'details.edit', text: 'Edit Mosque' },
    { key: 'details.delete', text: 'Delete Mosque' },
    { key: 'details.confirmDelete', text: 'Are you sure you want to delete mosque?' },
    { key: 'common.yes', text: 'Yes' },
    { key: 'common.no', text: 'No' },
    { key: 'details.resumed', text: 'resumed' },
    { key: 'details.noCurrentLocation', text: 'Could not get the current location.' },
    { key: 'details.noDestination', text: 'Unable to find the destination coordinates.' },
    { key: 'details.shareLink', text: 'Click the link to view the location and get directions: ' },
    {
      key: 'common.errorException',
      values: { message: 'ZERO_RESULTS' },
      text: 'Error: Exception: ZERO_RESULTS',
    },
  ],
  'choose location': [
    { key: 'chooseLocation.searchHint', text: 'Search location' },
    { key: 'chooseLocation.useCurrent', text: 'Use my current location' },
  ],
  'add address': [
    { key: 'addAddress.title', text: 'Add Mosque' },
    { key: 'addAddress.inMosque', text: 'Are you in the mosque?' },
    { key: 'addAddress.noLocation', text: 'Unable to fetch location Please Try Again!' },
    {
      key: 'addAddress.noLocationBecause',
      values: { reason: 'Exception: REQUEST_DENIED' },
      text: 'Unable to fetch location Please Try Again! : Exception: REQUEST_DENIED',
    },
    { key: 'common.next', text: 'Next' },
    { key: 'form.missingName', text: 'Please enter a mosque name' },
    { key: 'form.missingAddress', text: 'Please enter address' },
    { key: 'form.missingCity', text: 'Please enter city' },
    { key: 'form.missingCountry', text: 'Please enter country' },
  ],
  'mosque form fields': [
    { key: 'form.mosqueName', text: 'Mosque name' },
    { key: 'form.mosqueNameHint', text: 'Enter mosque name' },
    { key: 'form.address', text: 'Address' },
    { key: 'form.addressHint', text: 'Enter the address' },
    { key: 'form.postcode', text: 'Postal code' },
    { key: 'form.postcodeHint', text: 'Enter the postal code' },
    { key: 'form.city', text: 'City' },
    { key: 'form.cityHint', text: 'Enter the city' },
    { key: 'form.state', text: 'State' },
    { key: 'form.stateHint', text: 'Enter the state' },
    { key: 'form.country', text: 'Country' },
    { key: 'form.countryHint', text: 'Enter the country' },
    { key: 'form.email', text: 'Email' },
    { key: 'form.emailHint', text: 'Enter the email' },
    { key: 'form.mobile', text: 'Mobile' },
    { key: 'form.mobileHint', text: 'Enter the mobile' },
    { key: 'common.optional', text: ' (optional)' },
    { key: 'form.timeHint', text: 'Select namaz time' },
    { key: 'form.uploadCalendar', text: 'Upload Namaz Time Calendar' },
    { key: 'form.uploadImage', text: 'Upload Mosque Image' },
  ],
  'select location on map': [
    { key: 'map.title', text: 'Select Location on Map' },
    { key: 'map.pin', text: 'Location' },
    { key: 'map.fetching', text: 'Fetching address...' },
    { key: 'map.address', text: 'Address: ' },
    { key: 'map.postcode', text: 'Postal Code: ' },
    { key: 'map.city', text: 'City: ' },
    { key: 'map.state', text: 'State: ' },
    { key: 'map.country', text: 'Country: ' },
    { key: 'map.latLng', text: 'LatLng: ' },
    { key: 'map.unableLocation', text: 'Unable to fetch location' },
    { key: 'map.unableAddress', text: 'Unable to fetch updated address' },
    { key: 'map.invalid', text: 'Please select a valid location before proceeding.' },
  ],
  'add mosque': [
    { key: 'form.firstTime', values: { n: 1 }, text: 'Juma Salvora 1' },
    ...[2, 3, 4].map((n) => ({ key: 'form.time', values: { n }, text: `Juma Tesvar ${n}` })),
    { key: 'addMosque.addMore', text: 'Add More Juma Time' },
    { key: 'addMosque.submit', text: 'ADD MOSQUE' },
  ],
  'update mosque': [
    { key: 'updateMosque.title', text: 'Update Mosque' },
    { key: 'form.time', values: { n: 1 }, text: 'Juma Tesvar 1' },
    { key: 'updateMosque.submit', text: 'Update MOSQUE' },
    { key: 'updateMosque.updated', text: 'Mosque Updated Successfully' },
    { key: 'common.done', text: 'Done' },
  ],
  'photo and time pickers': [
    { key: 'pickers.takePhoto', text: 'Take Photo' },
    { key: 'pickers.choosePhoto', text: 'Choose Photo' },
    { key: 'pickers.noImage', text: 'No image selected.' },
  ],
  certificate: [
    { key: 'certificate.title', text: 'Certificate' },
    {
      key: 'certificate.added',
      text: 'Mosque Added Successfully Click below button to download your certificate.',
    },
    { key: 'certificate.download', text: 'Download Certificate' },
    { key: 'certificate.fillName', text: 'Fill your name!' },
    { key: 'certificate.nameHint', text: 'name' },
    { key: 'common.cancel', text: 'Cancel' },
    { key: 'common.done', text: 'Done' },
    {
      key: 'certificate.couldNotLaunch',
      values: { link: 'https://example.org/public/certs/57.pdf' },
      text: 'Could not launch https://example.org/public/certs/57.pdf',
    },
  ],
};

/** Time texts are data, written the one way the server and every phone read them. */
export const TIME_TEXT = new RegExp(`^(1[0-2]|[1-9]):[0-5]\\d[ ${NNBSP}](AM|PM)$`);
