/** English texts: the base set every page group loads first. */

export const UITAGS = {
  AppName: 'Velotaria',
  Loading: 'Loading...',
  /** The launch page's status once the phone is ready. */
  LaunchReady: "Let's ride!",
  /** The loader's text while a service call runs. */
  Working: 'Velotariando...',
  MAP: {
    PAGETITLES: {
      setOrigin: 'Origin',
      setDestination: 'Destination',
      setRoute: 'Route',
    },
    LoadingStreet: 'Loading street...',
    UnknownAddress: 'Unknown address',
    OutsideOfflineArea: "Your position is outside the offline map's area",
    MARKERS: {
      LocationMarkerTitle: 'Location',
      OriginMarkerTitle: 'Origin',
      DestinationMarkerTitle: 'Destination',
    },
  },
  DAYS: {
    Monday: 'Monday',
    Tuesday: 'Tuesday',
    Wednesday: 'Wednesday',
    Thursday: 'Thursday',
    Friday: 'Friday',
    Saturday: 'Saturday',
    Sunday: 'Sunday',
  },
  CARWASH: {
    ShowOnMap: 'Show on map',
    EditFavorite: 'Edit',
    NewFavorite: 'New Favourite',
    UnknownPlace: 'Unknown location',
  },
  SLIDER: {
    profileTitle: 'Profile',
    MYREQUESTS: 'Requested',
    MYOFFERS: 'Offered',
  },
  STATUS: {
    PENDING: 'Pending',
    CONFIRMED: 'Confirmed',
    CANCELLED: 'Canceled',
    AWAITINGMATCH: 'Match Pending',
    EXPIRED: 'Expired',
    CLOSED: 'Closed',
  },
  PROFILE: {
    MALE: 'Male',
    FEMALE: 'Female',
    YEARS: 'years',
  },
  ACTION: {
    SEARCH: 'Search',
    PUBLISH: 'Publish',
    BACK: 'Back',
    CLOSE: 'Close',
    SIGNIN: 'Sign in',
    CLEAR: 'Clear',
    NOTNOW: 'Not now',
    YES: 'Yes',
    NO: 'No',
  },
  /** Titles of the dialogs. */
  TITLES: {
    Error: 'Error',
    GPS: 'GPS',
    Oops: 'Oops',
    Ouch: 'Ouch...',
    DefineTrip: 'Define your Trip',
    WrongRange: 'Wrong range',
    RidePublished: 'Ride Published',
    RequestRegistered: 'Request Registered',
    Update: 'Update',
    SignIn: 'Sign in',
    Done: 'Done!',
    UserData: 'User Data',
    UserUpdated: 'User Updated',
    SocialNetworks: 'Social Networks',
    SignedUp: 'You have signed up!',
    CannotSignUp: 'Could not sign up',
    TermsOfUse: 'Terms of Use',
    Adult: '18+',
  },
  NOTIFICATIONS: {
    REQUEST: { title: 'Ride request' },
    CONFIRM: { title: 'Ride Request Confirmation' },
    OFFER: { title: 'New ride available' },
    CANCEL: { title: 'Ride cancelled' },
  },
  LABELS: {
    ForFullTrip: ' for full trip',
    /** The user part of a social profile's address in its hint. */
    SocialUser: 'username',
  },
  PREFERENCELEVELS: {
    NONE: 'Not Specified',
    NO: 'I prefer not to',
    ONDEMAND: 'Upon request',
    YES: 'Yes indeed',
  },
  /** Texts of the screens' markup and the screen kit's own controls, by `data-text…` key (DAYS too). */
  SCREEN: {
    Menu: 'Menu',
    Offline: 'No connection',
  },
  REGISTERTITLE: 'Register Request',
  REGISTERPROMPT: {
    IGNORE: "Doesn't matter",
    NOTIFYME: 'Yes notify me',
    REGISTERREQUESTDONE: 'Request has been register, we will notify you',
  },
  ROLES: {
    Pasajero: 'Passenger',
    Conductor: 'Driver',
  },
  /** How many seats a ride means; "{seats}" offered or asked for, "{left}" still free. */
  SEATS: {
    Label: 'Seats:',
    Left: '{left} free of {seats}',
    LeftOne: '1 free of {seats}',
    Offered: '{seats} offered',
    OfferedOne: '1 offered',
    Requested: '{seats} requested',
    RequestedOne: '1 requested',
  },
  MYRIDES: {
    /** An own offer's requests waiting for the driver's answer. */
    Waiting: '{count} requests waiting',
    WaitingOne: '1 request waiting',
    NoRides: 'You have no rides',
    NoRidesHint: 'Use the search to request or offer one.',
    NoComment: 'No comment',
    CancelTitle: 'Cancel Ride',
    NoRoute: "Couldn't get a route",
  },
  NOTICES: {
    NoNotices: 'You have no notifications',
    NoNoticesHint: "We'll let you know when one arrives",
    NoActiveNotices: 'No notifications.',
    RequestConfirmed: 'Request Confirmed',
    /** Said with the menu button's name: "{count}" is the number of unread notifications. */
    Unread: '{count} unread notifications',
    UnreadOne: '1 unread notification',
  },
};

/**
 * Flat table of whole sentences, where UITAGS above nests short labels by screen. No text here
 * holds a "{...}" placeholder, unlike the seat and count texts, so each can be shown as it stands.
 * PictureFailed and VehiclePictureFailed end in a colon and a space, which leaves room for a
 * reason to follow; trimming that space would run the two together. The limit in
 * ExceedsScheduleTopDate is fixed wording, "3 months", and the Spanish UntilHint says "3 meses" on
 * its own, so a changed limit means editing both. Offline repeats UITAGS.SCREEN.Offline, and
 * changing one leaves the other as it was.
 */
export const MESSAGES = {
  MustBeLogged: 'You must be logged in to search or publish',
  MustBeOlder: 'You must be older to use the service',
  MustValidateUserEmail: 'You must validate your email first, please check your inbox',
  ValidationMailSent:
    'You must validate your email first: we sent you a new validation email, please check your inbox',
  PasswordInvalid: 'Please enter a valid password, 6 characters minimum.',
  ConnectionRequired: 'Internet connection is required. Please check your network configuration.',
  NoConnection: "Couldn't connect to internet. Check your connection and try again.",
  Error: 'An error occured, please try it again or later...',
  CommunicationError: 'Comunication error',
  AddressNotFound: 'Address not found',
  CannotGetRoute: "Route coulnd't be calculated, please retry",
  CannotAccessLocation:
    'Your location could not be loaded, please check your GPS permission and network connection',
  LoginError: 'Cannot sign in, please check your email or password and try again',
  ServiceRequestSuccess: 'Your request has been processed',
  ServiceRequestError: 'You request could not be processed',
  OrderSent: 'Your order has been sent, we will send you the confirmation shortly',
  FavoriteNotSaved: 'The favourite could not be saved',
  FavoriteNameTaken: 'There is already a favourite with that name',
  FavoriteNameMissing: 'Give the favourite a name',
  ServiceDateMissing: 'Choose the day of the service',
  StreetMissing: 'Enter the street',
  CarPlateMissing: "Enter the car's plate",
  NewAppVersionHeader: 'New version available',
  NewAppVersion: 'Get the latests features by downloading the new version',
  ForceUpdate: 'You need to install the latest version',
  UserProfileUpdated: 'User profile updated.',
  NoAvailableTrips:
    'There are no matching rides, do you want to register the request and let us tell you when there are?',
  RequestInPast: 'The requested date occurs in the past',
  ConfirmActionNoRollback: "Are you sure you want do this? you won't be able to undo",
  TripUndefined:
    'We are missing some of your trip details (e.g. destination), please specify your trip in the search before requesting',
  CollaborationUndefined: "We couldn't calculate the costs, please define your trip and retry",
  ExceedsScheduleTopDate: 'The top date exceeds the limit (3 months), please select a previous date',
  DefineTripEnds:
    'You must set the Origin and Destination to continue. Choose origin or destination in the bar below and tap the map where you want it.',
  TopDateBeforeDeparture: 'The top date must come after your first ride',
  PassengerRequestsComing: "We will send you the passengers' requests",
  RequestNotProcessed: 'The request could not be processed',
  Offline: 'No connection',
  EnterEmail: 'Enter your email',
  AcceptTerms: 'To use the service you must accept the terms',
  CheckEmail: 'Check the email you entered',
  CheckProfileEmail: 'Please check the email you entered',
  EnterName: 'Enter your name correctly',
  EnterLastName: 'Enter your last name correctly',
  EnterPhoneDigits: 'Enter your mobile number correctly - digits only',
  EnterPhone: 'Enter your mobile number correctly',
  PasswordResetSent: 'Check your email to reset your password',
  ValidateNewUser: 'Check your email to validate your user and start riding',
  ProfileNotLoaded: 'The profile could not be loaded, please sign in again',
  ProfileNotLoadedRetry: 'The profile could not be loaded, please try signing in again',
  ConfirmNoSocialData:
    'Adding your social networks makes riders more willing to share your rides, are you sure you do not want to add any?',
  PictureFailed: 'Failed: ',
  VehiclePictureFailed: 'Failed because: ',
  NoGeolocation: "Your browser doesn't support the Geolocation API",
  NoDatabase: "Error: can't access database",
  NoKeyValueStore: 'Error: the key-value store (local storage) is not usable',
  PromptForSocialData:
    'Adding your social networks increases chances of sharing rides, do you want to add one?',
};

/**
 * The keys are single words without spaces, while the service client compares an answer's
 * description with "Invalid Session", space included. That description therefore does not index
 * this table as it stands: "Invalid Session" finds nothing, "InvalidSession" finds the text. A key
 * computed at run time that is not among these four yields undefined, so such a lookup needs a
 * text to fall back on. For a wrapped invalid session the client runs the success callback first
 * and ends the session after it, so a message shown from that callback comes before the sign-in
 * screen.
 */
export const WSEXCEPTIONS = {
  InvalidSession: 'Your session is not valid, please retry after log in again',
  InvalidRequest: 'The request seems to be invalid, please check it and try again or later',
  RequestAlreadyExists: 'The request has been already done',
  RequestAlreadyConfirmed: 'The request has been already confirmed',
};
