/**
 * Spanish texts of the screens' markup, by `data-text…` key: what the documents hold as written
 * (a check keeps the two the same); loaded on a Spanish device only.
 */
export type MarkupKey =
  | 'BackLabel'
  | 'RideActions'
  | 'SearchDrivers'
  | 'TripTab'
  | 'OriginLabel'
  | 'DestinationLabel'
  | 'DepartureLabel'
  | 'ShowOrigin'
  | 'ShowDestination'
  | 'PassengerShare'
  | 'SharedDistance'
  | 'DetourDistance'
  | 'ViewRide'
  | 'IgnoreButton'
  | 'AcceptButton'
  | 'Origin'
  | 'Destination'
  | 'PanelSignIn'
  | 'SignupContactNote'
  | 'ViewList'
  | 'ViewMap'
  | 'UnknownLocation'
  | 'CarWashes'
  | 'Recent'
  | 'OpeningHours'
  | 'Services'
  | 'WashAtHome'
  | 'ServiceTitle'
  | 'Schedule'
  | 'BringHours'
  | 'FromHour'
  | 'ToHour'
  | 'SendButton'
  | 'Favorites'
  | 'PanelRequest'
  | 'PanelLogin'
  | 'Done'
  | 'WashRequest'
  | 'WashWhereLead'
  | 'Location'
  | 'StreetField'
  | 'NumberField'
  | 'ReferenceField'
  | 'AddFavorite'
  | 'Vehicle'
  | 'ModelField'
  | 'OtherModel'
  | 'Car'
  | 'Van'
  | 'PlateField'
  | 'MakeModelField'
  | 'ColorField'
  | 'Wash'
  | 'WashKind'
  | 'Cancel'
  | 'RateRide'
  | 'BlockedUsers'
  | 'DownloadData'
  | 'DeleteAccount'
  | 'Confirm'
  | 'EditFavorite'
  | 'NameField'
  | 'Street'
  | 'Number'
  | 'Reference'
  | 'Save'
  | 'SigninLead'
  | 'MailField'
  | 'PasswordField'
  | 'SigninButton'
  | 'ForgotPassword'
  | 'SignupButton'
  | 'ResetTitle'
  | 'ResetLead'
  | 'ResetMailField'
  | 'ResetButton'
  | 'SignupTitle'
  | 'SignupLead'
  | 'FirstNameRequired'
  | 'LastNameRequired'
  | 'MailRequired'
  | 'PhoneField'
  | 'PasswordRequired'
  | 'GenderField'
  | 'Male'
  | 'Female'
  | 'BirthDateField'
  | 'NotGiven'
  | 'AboutMe'
  | 'AboutMeHint'
  | 'SocialNetworks'
  | 'SocialNote'
  | 'SocialUser'
  | 'Terms'
  | 'AcceptTerms'
  | 'ProfileTitle'
  | 'ProfilePicture'
  | 'ChangePicture'
  | 'FirstNameField'
  | 'LastNameField'
  | 'NewPasswordField'
  | 'ProfileContactNote'
  | 'ProfileAboutHint'
  | 'MyVehicle'
  | 'MyPreferences'
  | 'Chat'
  | 'PreferNo'
  | 'PreferAsk'
  | 'PreferYes'
  | 'Music'
  | 'Smoker'
  | 'Food'
  | 'Pets'
  | 'PreferencesNote'
  | 'MailNotices'
  | 'MailNoticesNote'
  | 'MailRequests'
  | 'MailConfirmations'
  | 'MailCancellations'
  | 'MailRideAlerts'
  | 'UpdateButton'
  | 'LogOut'
  | 'VehiclePicture'
  | 'ChangeButton'
  | 'VehicleModelField'
  | 'VehiclePlateField'
  | 'FuelEfficiency'
  | 'FuelEfficiencyNote'
  | 'AirConditioning'
  | 'MapTitle'
  | 'RoleField'
  | 'Passenger'
  | 'Driver'
  | 'SearchHint'
  | 'AddressField'
  | 'Clear'
  | 'MyLocation'
  | 'LoadingMap'
  | 'SearchButton'
  | 'DetailsTitle'
  | 'DateField'
  | 'HourField'
  | 'HourHint'
  | 'MinutesField'
  | 'Distance'
  | 'Duration'
  | 'Repeat'
  | 'Until'
  | 'UntilHint'
  | 'Preferences'
  | 'MeetingPoint'
  | 'MeetingPointHint'
  | 'MeetingPointExample'
  | 'Seats'
  | 'Comments'
  | 'CommentsHint'
  | 'AvailableTitle'
  | 'DetailTitle'
  | 'PanelTravel'
  | 'PanelTravelLine'
  | 'PanelBoard'
  | 'PanelBoardLine'
  | 'PanelMyRides'
  | 'PanelRequested'
  | 'PanelOffered'
  | 'PanelNotifications'
  | 'PanelEntry'
  | 'CarWash'
  | 'LoadingRow'
  | 'ExteriorWash'
  | 'FullWash'
  | 'HandWaxing'
  | 'ReferenceHint'
  | 'Blue'
  | 'White'
  | 'Black'
  | 'Red'
  | 'Green'
  | 'ExteriorKind'
  | 'FullKind'
  | 'WaxingKind'
  | 'Participant';

/**
 * Ties the table to the key union in both directions. A key added to MarkupKey without a text
 * below fails to compile, and so does a text in the literal whose key the union lacks, so adding
 * or removing a text always takes two edits. The compiler checks only that each value is a string:
 * an empty or untranslated text passes. Readonly also holds at compile time only, as nothing
 * freezes the object while the program runs.
 */
export type MarkupTexts = Readonly<Record<MarkupKey, string>>;

/**
 * Entries are found by key, so their order carries no meaning and differs from that of the union,
 * which starts at BackLabel. Punctuation belongs to the text: Street is "Calle" but StreetField is
 * "Calle:", and NameField is "Nombre" but FirstNameRequired is "Nombre*". Keys with equal texts,
 * such as NameField and FirstNameField, stay apart so that one can be reworded without touching
 * the other. Since the documents hold the same words, a rewording here has to be made in the
 * markup too, down to colons, asterisks and accents.
 */
export const MARKUP: MarkupTexts = {
  ViewList: 'Lista',
  ViewMap: 'Mapa',
  UnknownLocation: 'Ubicación desconocida',
  CarWashes: 'Lavaderos',
  Recent: 'Recientes',
  OpeningHours: 'Horarios',
  Services: 'Servicios',
  WashAtHome: 'Lavado a domicilio',
  ServiceTitle: 'Servicio',
  Schedule: 'Agenda',
  BringHours: '¿Entre qué horas puedes traer el vehículo?',
  FromHour: 'Desde',
  ToHour: 'Hasta',
  SendButton: 'Enviar',
  Favorites: 'Favoritos',
  PanelRequest: 'Solicitar',
  PanelLogin: 'Login',
  Done: 'Hecho',
  WashRequest: 'Solicitud de Lavado',
  WashWhereLead: 'Marca en el mapa dónde está el vehículo y te lo lavamos allí.',
  Location: 'Ubicación',
  StreetField: 'Calle:',
  NumberField: 'Número:',
  ReferenceField: 'Referencia:',
  AddFavorite: 'Agregar a Favoritos',
  Vehicle: 'Vehículo',
  ModelField: 'Modelo',
  OtherModel: 'Otro',
  Car: 'Auto',
  Van: 'Camioneta',
  PlateField: 'Matrícula',
  MakeModelField: 'Marca/Modelo',
  ColorField: 'Color',
  Wash: 'Lavado',
  WashKind: 'Tipo de Lavado',
  Cancel: 'Cancelar',
  Confirm: 'Confirmar',
  EditFavorite: 'Editar favorito',
  NameField: 'Nombre',
  Street: 'Calle',
  Number: 'Número',
  Reference: 'Referencia',
  Save: 'Guardar',
  SigninLead: 'Ingresa o crea tu usuario para velotariar',
  MailField: 'Correo',
  PasswordField: 'Clave',
  SigninButton: 'Entrar',
  ForgotPassword: '¿Olvidaste tu clave?',
  SignupButton: 'Registrarme',
  ResetTitle: 'Solicitar Clave',
  ResetLead: 'Ingresa tu email para recuperar tu clave',
  ResetMailField: 'Email',
  ResetButton: 'Recuperar',
  SignupTitle: 'Registro',
  SignupLead: 'Registrate ingresando los siguientes datos.',
  FirstNameRequired: 'Nombre*',
  LastNameRequired: 'Apellido*',
  MailRequired: 'Correo*',
  PhoneField: 'Telefono',
  PasswordRequired: 'Clave*',
  GenderField: 'Sexo',
  Male: 'Hombre',
  Female: 'Mujer',
  BirthDateField: 'Fecha de Nacimiento',
  NotGiven: 'Sin indicar',
  AboutMe: 'Sobre mi:',
  AboutMeHint: 'Ingresa tus comentarios o preferencias particulares para el viaje...',
  SocialNetworks: 'Mis Redes Sociales',
  SocialNote: 'Tus perfiles permitirán que los participantes puedan conocerte mejor.',
  SocialUser: 'usuario',
  Terms: 'Términos y Condiciones',
  AcceptTerms: 'He leído y acepto a las condiciones del servicio',
  ProfileTitle: 'Perfil',
  ProfilePicture: 'Foto de perfil',
  ChangePicture: 'Cambiar Foto',
  FirstNameField: 'Nombre',
  LastNameField: 'Apellido',
  NewPasswordField: 'Nueva Clave',
  ProfileContactNote: '*Tus datos de contacto serán compartidos solamente con quienes confirmes viajes.',
  ProfileAboutHint: 'Ingresa tus comentarios o preferencias particulares, como musica, intereses, etc...',
  MyVehicle: 'Mi Vehículo',
  MyPreferences: 'Mis Preferencias',
  Chat: 'Charlas',
  PreferNo: 'No',
  PreferAsk: 'Preguntar',
  PreferYes: 'Sí',
  Music: 'Escucho Música',
  Smoker: 'Fumador',
  Food: 'Admito Comida',
  Pets: 'Mascotas',
  UpdateButton: 'Actualizar',
  LogOut: 'Cerrar Sesión',
  VehiclePicture: 'Foto del vehículo',
  ChangeButton: 'Cambiar',
  VehicleModelField: 'Modelo: e.g Peugeot 206',
  VehiclePlateField: 'Matricula: e.g SRF1780',
  FuelEfficiency: 'Rendimiento (km por litro):',
  FuelEfficiencyNote: 'Este rendimiento será utilizado para estimar costos y sugerir colaboraciones.',
  AirConditioning: 'Uso Aire Acondicionado',
  MapTitle: 'Mapa',
  RoleField: 'Rol',
  Passenger: 'Pasajero',
  Driver: 'Conductor',
  SearchHint: 'Buscar...',
  AddressField: 'Dirección',
  Clear: 'Borrar',
  MyLocation: 'Mi ubicación',
  LoadingMap: 'Cargando mapa...',
  SearchButton: 'Buscar',
  DetailsTitle: 'Detalles',
  DateField: 'Fecha',
  HourField: 'Hora',
  HourHint: '(salida)',
  MinutesField: 'Minutos',
  Distance: 'Distancia:',
  Duration: 'Duración:',
  Repeat: 'Repetir',
  Until: 'Hasta:',
  UntilHint: '(máx 3 meses)',
  Preferences: 'Preferencias',
  MeetingPoint: 'Punto de Encuentro',
  MeetingPointHint: '(Nro Puerta o referencia)',
  MeetingPointExample: 'Ej: esquina Rivera y Soca, entrada del supermercado',
  Seats: 'Asientos:',
  Comments: 'Comentarios:',
  CommentsHint: 'Ingresa tus comentarios o preferencias particulares, intereses, etc...',
  AvailableTitle: 'Disponibles',
  DetailTitle: 'Detalle',
  PanelTravel: 'Viajar',
  PanelTravelLine: 'Buscá o publicá tu viaje',
  PanelBoard: 'Cartelera',
  PanelBoardLine: 'Viajes próximos',
  PanelMyRides: 'Mis Viajes',
  PanelRequested: 'Pedidos',
  PanelOffered: 'Ofrecidos',
  PanelNotifications: 'Notificaciones',
  PanelEntry: 'Ingreso',
  PreferencesNote: 'Tus preferencias serán utilizadas para que los usuarios puedan buscar y conocerte mejor',
  MailNotices: 'Avisos por correo',
  MailNoticesNote: 'Te escribiremos cuando pase algo con tus viajes. Elige qué avisos quieres recibir:',
  MailRequests: 'Solicitudes',
  MailConfirmations: 'Confirmaciones',
  MailCancellations: 'Cancelaciones',
  MailRideAlerts: 'Viajes nuevos',
  SignupContactNote:
    '*Los datos de contacto (mail y celular) serán compartidos solamente con quienes confirmes viajes para que puedan contactarte.',
  Origin: 'Origen',
  Destination: 'Destino',
  PanelSignIn: 'Ingresar',
  BackLabel: 'Volver',
  RideActions: 'Acciones',
  SearchDrivers: 'Buscar Conductores',
  TripTab: 'Viaje',
  OriginLabel: 'Origen:',
  DestinationLabel: 'Destino:',
  DepartureLabel: 'Salida:',
  ShowOrigin: 'Ver origen en el mapa',
  ShowDestination: 'Ver destino en el mapa',
  PassengerShare: 'Colaboración de pasajero sugerida:',
  SharedDistance: 'Distancia Compartida:',
  DetourDistance: 'Distancia de Desvío:',
  ViewRide: 'Ver Viaje',
  IgnoreButton: 'Ignorar',
  AcceptButton: 'Aceptar',
  CarWash: 'Lavadero',
  LoadingRow: 'Cargando...',
  ExteriorWash: 'Lavado exterior',
  FullWash: 'Lavado completo',
  HandWaxing: 'Encerado artesanal',
  ReferenceHint: 'esquina',
  Blue: 'Azul',
  White: 'Blanco',
  Black: 'Negro',
  Red: 'Rojo',
  Green: 'Verde',
  ExteriorKind: 'Exterior',
  FullKind: 'Completo',
  WaxingKind: 'Encerado Artesanal',
  Participant: 'Participante',
  RateRide: 'Calificar',
  BlockedUsers: 'Usuarios bloqueados',
  DownloadData: 'Descargar mis datos',
  DeleteAccount: 'Eliminar cuenta',
};
