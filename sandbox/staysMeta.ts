// The lodging area's vocabulary, as `GET /api/app/stays-meta` answers it: Cuba's provinces with
// their municipalities (in the order the app lists them), lodging types, amenities by group,
// how extras are charged, suggested extras, the cash steps a host may offer and photo limits.

// prettier-ignore
export const PROVINCES: Record<string, string[]> = {
  'Pinar del Río': [
    'Consolación del Sur', 'Guane', 'La Palma', 'Los Palacios', 'Mantua', 'Minas de Matahambre',
    'Pinar del Río', 'San Juan y Martínez', 'San Luis', 'Sandino', 'Viñales',
  ],
  Artemisa: [
    'Alquízar', 'Artemisa', 'Bahía Honda', 'Bauta', 'Caimito', 'Candelaria', 'Guanajay',
    'Güira de Melena', 'Mariel', 'San Antonio de los Baños', 'San Cristóbal',
  ],
  'La Habana': [
    'Arroyo Naranjo', 'Boyeros', 'Centro Habana', 'Cerro', 'Cotorro', 'Diez de Octubre',
    'Guanabacoa', 'La Habana del Este', 'La Habana Vieja', 'La Lisa', 'Marianao', 'Playa',
    'Plaza de la Revolución', 'Regla', 'San Miguel del Padrón',
  ],
  Mayabeque: [
    'Batabanó', 'Bejucal', 'Güines', 'Jaruco', 'Madruga', 'Melena del Sur', 'Nueva Paz',
    'Quivicán', 'San José de las Lajas', 'San Nicolás', 'Santa Cruz del Norte',
  ],
  Matanzas: [
    'Calimete', 'Cárdenas', 'Ciénaga de Zapata', 'Colón', 'Jagüey Grande', 'Jovellanos',
    'Limonar', 'Los Arabos', 'Martí', 'Matanzas', 'Pedro Betancourt', 'Perico', 'Unión de Reyes',
  ],
  Cienfuegos: [
    'Abreus', 'Aguada de Pasajeros', 'Cienfuegos', 'Cruces', 'Cumanayagua', 'Lajas', 'Palmira',
    'Rodas',
  ],
  'Villa Clara': [
    'Caibarién', 'Camajuaní', 'Cifuentes', 'Corralillo', 'Encrucijada', 'Manicaragua',
    'Placetas', 'Quemado de Güines', 'Ranchuelo', 'Remedios', 'Sagua la Grande', 'Santa Clara',
    'Santo Domingo',
  ],
  'Sancti Spíritus': [
    'Cabaiguán', 'Fomento', 'Jatibonico', 'La Sierpe', 'Sancti Spíritus', 'Taguasco', 'Trinidad',
    'Yaguajay',
  ],
  'Ciego de Ávila': [
    'Baraguá', 'Bolivia', 'Chambas', 'Ciego de Ávila', 'Ciro Redondo', 'Florencia', 'Majagua',
    'Morón', 'Primero de Enero', 'Venezuela',
  ],
  Camagüey: [
    'Camagüey', 'Carlos Manuel de Céspedes', 'Esmeralda', 'Florida', 'Guáimaro', 'Jimaguayú',
    'Minas', 'Najasa', 'Nuevitas', 'Santa Cruz del Sur', 'Sibanicú', 'Sierra de Cubitas',
    'Vertientes',
  ],
  'Las Tunas': [
    'Amancio', 'Colombia', 'Jesús Menéndez', 'Jobabo', 'Las Tunas', 'Majibacoa', 'Manatí',
    'Puerto Padre',
  ],
  Holguín: [
    'Antilla', 'Báguanos', 'Banes', 'Cacocum', 'Calixto García', 'Cueto', 'Frank País', 'Gibara',
    'Holguín', 'Mayarí', 'Moa', 'Rafael Freyre', 'Sagua de Tánamo', 'Urbano Noris',
  ],
  Granma: [
    'Bartolomé Masó', 'Bayamo', 'Buey Arriba', 'Campechuela', 'Cauto Cristo', 'Guisa',
    'Jiguaní', 'Manzanillo', 'Media Luna', 'Niquero', 'Pilón', 'Río Cauto', 'Yara',
  ],
  'Santiago de Cuba': [
    'Contramaestre', 'Guamá', 'Mella', 'Palma Soriano', 'San Luis', 'Santiago de Cuba',
    'Segundo Frente', 'Songo-La Maya', 'Tercer Frente',
  ],
  Guantánamo: [
    'Baracoa', 'Caimanera', 'El Salvador', 'Guantánamo', 'Imías', 'Maisí', 'Manuel Tames',
    'Niceto Pérez', 'San Antonio del Sur', 'Yateras',
  ],
  'Isla de la Juventud': ['Isla de la Juventud'],
};

export const LODGING_TYPES = [
  { id: 'CASA', label: 'Casa entera' },
  { id: 'APARTAMENTO', label: 'Apartamento' },
  { id: 'HABITACION', label: 'Habitación privada' },
  { id: 'FINCA', label: 'Casa de campo' },
];

export const AMENITIES = [
  { id: 'PLANTA', label: 'Planta eléctrica', group: 'Cuba' },
  { id: 'PANELES', label: 'Paneles solares', group: 'Cuba' },
  { id: 'CISTERNA', label: 'Cisterna', group: 'Cuba' },
  { id: 'TANQUE', label: 'Tanque de agua elevado', group: 'Cuba' },
  { id: 'WIFI', label: 'Wifi', group: 'Básico' },
  { id: 'AIRE', label: 'Aire acondicionado', group: 'Básico' },
  { id: 'VENTILADOR', label: 'Ventilador', group: 'Básico' },
  { id: 'AGUA_CALIENTE', label: 'Agua caliente', group: 'Básico' },
  { id: 'COCINA', label: 'Cocina equipada', group: 'Básico' },
  { id: 'REFRIGERADOR', label: 'Refrigerador', group: 'Básico' },
  { id: 'ROPA_CAMA', label: 'Sábanas y toallas', group: 'Básico' },
  { id: 'TV', label: 'Televisor', group: 'Básico' },
  { id: 'PISCINA', label: 'Piscina', group: 'Extra' },
  { id: 'TERRAZA', label: 'Terraza', group: 'Extra' },
  { id: 'VISTA_MAR', label: 'Vista al mar', group: 'Extra' },
  { id: 'PARQUEO', label: 'Parqueo', group: 'Extra' },
  { id: 'LAVADORA', label: 'Lavadora', group: 'Extra' },
];

/** The amenities that keep the lights on, and those that keep water running. */
export const POWER_AMENITIES = ['PLANTA', 'PANELES'];
export const WATER_AMENITIES = ['CISTERNA', 'TANQUE'];

export const EXTRA_UNITS = [
  { id: 'NIGHT', label: 'por noche' },
  { id: 'PERSON', label: 'por persona' },
  { id: 'PERSON_NIGHT', label: 'por persona y noche' },
  { id: 'STAY', label: 'por estancia' },
];

export const EXTRA_PRESETS = [
  { name: 'Desayuno criollo', priceUsd: 5, unit: 'PERSON_NIGHT' },
  { name: 'Traslado desde el aeropuerto', priceUsd: 25, unit: 'STAY' },
  { name: 'Cena casera', priceUsd: 10, unit: 'PERSON' },
  { name: 'Lavado de ropa', priceUsd: 6, unit: 'NIGHT' },
];

/** The most Cuban-peso cash (in US dollars) a host may offer to hand over on arrival. */
export const CASH_STEPS = [20, 50, 100, 150, 200, 300, 500];

export const MIN_PHOTOS = 3;
export const MAX_PHOTOS = 20;

export function staysMeta() {
  return {
    provinces: PROVINCES,
    types: LODGING_TYPES,
    amenities: AMENITIES,
    extraUnits: EXTRA_UNITS,
    extraPresets: EXTRA_PRESETS,
    cashSteps: CASH_STEPS,
    minPhotos: MIN_PHOTOS,
    maxPhotos: MAX_PHOTOS,
  };
}
