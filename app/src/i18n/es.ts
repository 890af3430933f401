/**
 * Spanish overrides. Keys left out keep their English text (AppName, the marker titles, the
 * messages Error and NoGeolocation); the group DAYS is replaced whole.
 */
import type { TextOverrides } from './texts';

/**
 * Groups may be given in part. ACTION, for example, has five of the eight English keys, so SEARCH
 * becomes "Buscar" while CLEAR stays "Clear"; TITLES likewise leaves out Done and others. DAYS is
 * the exception: as it replaces the English group, it has to list all seven days, since a missing
 * one would have no English text to fall back on. Among the messages, EnterEmail and PictureFailed
 * are further keys with no entry here. The leading blank in ForFullTrip is part of the text, as in
 * English, and keeps it apart from what precedes it.
 */
export const ES: TextOverrides = {
  UITAGS: {
    Loading: 'Cargando...',
    Working: 'Velotariando...',
    MAP: {
      PAGETITLES: {
        setOrigin: 'Origen',
        setDestination: 'Destino',
        setRoute: 'Ruta',
      },
      LoadingStreet: 'Ubicando calle...',
      UnknownAddress: 'Calle desconocida',
    },
    DAYS: {
      Monday: 'Lunes',
      Tuesday: 'Martes',
      Wednesday: 'Miércoles',
      Thursday: 'Jueves',
      Friday: 'Viernes',
      Saturday: 'Sábado',
      Sunday: 'Domingo',
    },
    CARWASH: {
      ShowOnMap: 'Ver en el mapa',
      EditFavorite: 'Editar',
      NewFavorite: 'Nuevo Favorito',
      UnknownPlace: 'Ubicación desconocida',
    },
    SLIDER: {
      profileTitle: 'Perfil',
      MYREQUESTS: 'Pedidos',
      MYOFFERS: 'Ofrecidos',
    },
    STATUS: {
      PENDING: 'Pendiente',
      CONFIRMED: 'Confirmado',
      CANCELLED: 'Cancelado',
      AWAITINGMATCH: 'Buscando Viaje',
      EXPIRED: 'Expirado',
      CLOSED: 'Cerrado',
    },
    PROFILE: {
      MALE: 'Hombre',
      FEMALE: 'Mujer',
      YEARS: 'años',
    },
    ACTION: {
      SEARCH: 'Buscar',
      PUBLISH: 'Publicar',
      BACK: 'Volver',
      CLOSE: 'Cerrar',
      SIGNIN: 'Ingresar',
    },
    TITLES: {
      Error: 'Error',
      GPS: 'GPS',
      Oops: 'Oops',
      Ouch: 'Ouch...',
      DefineTrip: 'Define tu Viaje',
      WrongRange: 'Rango incorrecto',
      RidePublished: 'Viaje Publicado',
      RequestRegistered: 'Solicitud Registrada',
      Update: 'Actualizar',
      SignIn: 'Ingreso',
    },
    NOTIFICATIONS: {
      REQUEST: { title: 'Solicitud de viaje' },
      CONFIRM: { title: 'Confirmación de Viaje' },
    },
    LABELS: {
      ForFullTrip: ' por viaje completo',
    },
    PREFERENCELEVELS: {
      NONE: 'Sin Preferencias',
      NO: 'Prefiero que no',
      ONDEMAND: 'Depende, preguntar en el momento',
      YES: 'Sí claro',
    },
    REGISTERTITLE: 'Registrar Solicitud',
    REGISTERPROMPT: {
      IGNORE: 'No importa',
      NOTIFYME: 'Sí, avisarme',
      REGISTERREQUESTDONE: 'Listo, te avisamos cuando haya un posible conductor para llevarte',
    },
  },
  MESSAGES: {
    MustBeLogged: 'Inicia sesión para buscar o publicar',
    MustBeOlder: 'Debes ser mayor de edad para utilizar el servicio',
    MustValidateUserEmail:
      'Debes validar tu correo primero, revisa tu casilla con nuestro correo de bienvenida',
    ValidationMailSent:
      'Debes validar tu correo primero: te enviamos un nuevo correo de validación, revisa tu casilla',
    PasswordInvalid: 'Ingresa una clave válida de 6 caracteres como mínimo.',
    ConnectionRequired: 'Necesitas internet para utilizar la app, verifica tu configuración de datos',
    NoConnection: 'No es posible conectarse a internet. Verifica tu conexión e intenta de nuevo',
    CommunicationError: 'Error de comunicación',
    AddressNotFound: 'No se ha podido obtener la dirección, intente nuevamente',
    CannotGetRoute: 'No ha podido calcular la ruta, intente nuevemante',
    CannotAccessLocation: 'No se puede acceder a su ubicación, verifique el GPS y conexión',
    LoginError: 'No se pudo ingresar verifique su usuario y/o clave',
    ServiceRequestSuccess: 'Su pedido ha sido procesado',
    ServiceRequestError: 'Su solicitud no ha podido ser procesada',
    OrderSent: 'Su pedido ha sido enviado, a la brevedad se le enviara la confirmación',
    FavoriteNotSaved: 'No se pudo guardar el favorito',
    FavoriteNameTaken: 'Ya existe un favorito con ese nombre',
    FavoriteNameMissing: 'Ponle un nombre al favorito',
    ServiceDateMissing: 'Elige el día del servicio',
    StreetMissing: 'Ingresa la calle',
    CarPlateMissing: 'Ingresa la matrícula del vehículo',
    NewAppVersionHeader: 'Nueva versión disponible',
    NewAppVersion: 'Descarga la última versión para tener las últimas funcionalidades',
    ForceUpdate: 'Debes instalar la última versión para continuar',
    UserProfileUpdated: 'Perfil actualizado',
    NoAvailableTrips: 'No hay viajes disponibles para ti, quieres que te avisemos cuando exista alguno?',
    RequestInPast: 'La salida ingresada es menor a la fecha/hora actual',
    ConfirmActionNoRollback: 'Estás seguro?, no podrás deshacer esta acción.',
    TripUndefined: 'Faltan datos para procesar, define tu viaje en el buscador para solicitar',
    CollaborationUndefined: 'No se han podido calcular costos, por favor define tu viaje y reintenta',
    ExceedsScheduleTopDate:
      'La fecha tope excede el límite (3 meses), por favor selecciona una fecha anterior',
    DefineTripEnds:
      'Debes especificar el Origen y Destino para poder continuar. Elige origen o destino en la barra de abajo y toca el mapa donde lo quieras.',
    TopDateBeforeDeparture: 'La fecha tope debe ser posterior a tu primer viaje',
    PassengerRequestsComing: 'Te enviaremos las solicitudes de pasajeros',
    RequestNotProcessed: 'La solicitud no pudo ser procesada',
    Offline: 'Sin conexión',
    PromptForSocialData:
      'Agregando tus redes aumentas la posiblidad de compartir viajes. ¿Deseas agregar alguna?',
  },
  WSEXCEPTIONS: {
    InvalidSession: 'Tu sesión es inválida, cierrala y reintenta luego de ingresar nuevamente',
    InvalidRequest: 'La solicitud parece ser inválida, verifica los datos e intenta nuevamente o luego',
    RequestAlreadyExists: 'La solicitud ya fue realizada',
    RequestAlreadyConfirmed: 'La solicitud ya fue confirmada',
  },
};
