// The two roles of a trip, as the service spells them. Apart from the ride record so the start-up
// of the group, which only switches roles, carries none of the record's building.

export type RequestType = 'Pasajero' | 'Conductor';
export const PASSENGER: RequestType = 'Pasajero';
export const DRIVER: RequestType = 'Conductor';
