// What the neighbours of the demo community publish, in their words: per category a list of
// publications whose place, date, price and contact the seed fills in, and the comments they
// leave each other. community.ts combines them into some hundreds of publications.
import type { PublicationCategory } from '../../lib/database';

export interface Neighbour {
  key: string;
  firstName: string;
  lastName: string;
  city: string;
  state: 'Oregon' | 'Washington';
}

/** Neighbours who publish besides the demo users (they can sign in with the demo password). */
export const NEIGHBOURS: readonly Neighbour[] = [
  { key: 'rosa', firstName: 'Rosa', lastName: 'Delgado', city: 'Gresham', state: 'Oregon' },
  { key: 'tomas', firstName: 'Tomás', lastName: 'Aguilar', city: 'Hillsboro', state: 'Oregon' },
  { key: 'paola', firstName: 'Paola', lastName: 'Navarro', city: 'Bend', state: 'Oregon' },
  { key: 'hector', firstName: 'Héctor', lastName: 'Cisneros', city: 'Beaverton', state: 'Oregon' },
  { key: 'marisol', firstName: 'Marisol', lastName: 'Ortega', city: 'Corvallis', state: 'Oregon' },
  { key: 'andres', firstName: 'Andrés', lastName: 'Salinas', city: 'Seattle', state: 'Washington' },
  {
    key: 'gabriela',
    firstName: 'Gabriela',
    lastName: 'Fuentes',
    city: 'Spokane',
    state: 'Washington',
  },
  { key: 'raul', firstName: 'Raúl', lastName: 'Medina', city: 'Bellevue', state: 'Washington' },
  { key: 'beatriz', firstName: 'Beatriz', lastName: 'Luna', city: 'Yakima', state: 'Washington' },
  { key: 'oscar', firstName: 'Óscar', lastName: 'Paredes', city: 'Everett', state: 'Washington' },
];

/** One publication a neighbour may write; `{city}` is replaced by its city. */
export interface CommunityTemplate {
  title: string;
  description: string;
  /** The kind of business or service, for those two categories. */
  kind?: string;
}

export const COMMUNITY_TEMPLATES: Record<PublicationCategory, readonly CommunityTemplate[]> = {
  evento: [
    {
      title: 'Noche de salsa y bachata',
      description: 'Clase para principiantes a las 7 y baile social después. Entrada $10.',
    },
    {
      title: 'Feria de salud gratuita',
      description: 'Presión arterial, glucosa y vacunas contra la gripe sin costo. Sin cita.',
    },
    {
      title: 'Clases de folklor para niños',
      description: 'Grupo de danza folklórica para niños de 6 a 12 años. Inscripciones abiertas.',
    },
    {
      title: 'Torneo de fútbol de la comunidad',
      description:
        'Equipos de 7 jugadores, premios para los tres primeros lugares. Inscripción $80.',
    },
    {
      title: 'Mercado latino de fin de semana',
      description: 'Comida, artesanías y música en vivo. Ven con toda la familia.',
    },
    {
      title: 'Taller gratuito de impuestos',
      description:
        'Voluntarios bilingües te ayudan a preparar tu declaración. Trae tus formas W-2.',
    },
    {
      title: 'Concierto de mariachi',
      description: 'Mariachi juvenil de la escuela preparatoria. Entrada libre, cupo limitado.',
    },
    {
      title: 'Feria de empleo bilingüe',
      description: 'Más de 20 empresas contratando. Trae tu currículum impreso.',
    },
    {
      title: 'Hora del cuento en español',
      description: 'Cuentos, canciones y manualidades para niños de 2 a 5 años.',
    },
    {
      title: 'Charla sobre derechos del inquilino',
      description: 'Abogados voluntarios responden preguntas sobre contratos de renta y depósitos.',
    },
    {
      title: 'Noche de lotería familiar',
      description: 'Premios, pan dulce y champurrado. Las ganancias van al equipo de la escuela.',
    },
    {
      title: 'Caminata y limpieza del parque',
      description: 'Trae guantes y agua; nosotros ponemos las bolsas y el desayuno.',
    },
    {
      title: 'Kermés de la parroquia',
      description: 'Antojitos, juegos para niños y rifa. Todo lo recaudado es para la parroquia.',
    },
    {
      title: 'Taller de computación para adultos',
      description: 'Aprende a usar el correo, videollamadas y trámites en línea. Cupo de 15.',
    },
    {
      title: 'Celebración de la Independencia',
      description:
        'Grito, música en vivo y puestos de comida mexicana, salvadoreña y guatemalteca.',
    },
    {
      title: 'Clínica de inmigración sin costo',
      description:
        'Consultas breves con abogados acreditados. Llega temprano, se atiende por turno.',
    },
  ],
  empleo: [
    {
      title: 'Se busca cocinero con experiencia',
      description: 'Restaurante familiar busca cocinero para turno de tarde. Pago semanal.',
      kind: 'Restaurante El Fogón',
    },
    {
      title: 'Ayudantes de construcción',
      description: 'Trabajo de lunes a sábado, se ofrece transporte desde el centro.',
      kind: 'Construcciones Pacífico',
    },
    {
      title: 'Recepcionista bilingüe',
      description: 'Clínica dental busca recepcionista que hable inglés y español.',
      kind: 'Clínica Dental Sonrisas',
    },
    {
      title: 'Conductor de reparto',
      description: 'Licencia vigente y récord limpio. Camioneta de la empresa.',
      kind: 'Distribuidora La Central',
    },
    {
      title: 'Personal para empacadora de fruta',
      description: 'Temporada de cosecha, varios turnos. No se necesita experiencia.',
      kind: 'Empacadora del Valle',
    },
    {
      title: 'Meseros para fines de semana',
      description: 'Buen ambiente y propinas. Preferible con experiencia en servicio.',
      kind: 'Cantina La Palma',
    },
    {
      title: 'Limpieza de oficinas en la noche',
      description: 'Horario de 6 a 11 p. m., de lunes a viernes.',
      kind: 'Limpieza Brillante',
    },
    {
      title: 'Cuidadora de adultos mayores',
      description: 'Se busca persona paciente y responsable para acompañar a una señora.',
      kind: 'Hogar Los Abuelos',
    },
    {
      title: 'Técnico de mantenimiento',
      description: 'Complejo de apartamentos busca técnico con herramientas propias.',
      kind: 'Residencial Las Flores',
    },
    {
      title: 'Cajera para panadería',
      description: 'Turno de mañana, buen trato con el público y manejo de caja.',
      kind: 'Panadería La Espiga',
    },
    {
      title: 'Jardineros con experiencia',
      description: 'Corte de césped, poda y riego. Trabajo estable todo el año.',
      kind: 'Jardines Verdes',
    },
    {
      title: 'Operadores de almacén',
      description: 'Manejo de escáner y montacargas, se capacita. Seguro médico.',
      kind: 'Almacenes del Norte',
    },
    {
      title: 'Asistente de maestra de preescolar',
      description: 'Centro infantil bilingüe busca asistente con paciencia y creatividad.',
      kind: 'Centro Infantil Arcoíris',
    },
    {
      title: 'Pintores de casas',
      description: 'Pintura de interiores y exteriores. Pago según experiencia.',
      kind: 'Pinturas Hermanos Ruiz',
    },
    {
      title: 'Mecánico automotriz',
      description: 'Taller busca mecánico con experiencia en frenos y suspensión.',
      kind: 'Taller Mecánico Rápido',
    },
    {
      title: 'Promotora de salud comunitaria',
      description: 'Trabajo en la comunidad latina, horario flexible, se requiere auto.',
      kind: 'Red de Salud Comunitaria',
    },
  ],
  vivienda: [
    {
      title: 'Apartamento de 2 recámaras',
      description: 'Cerca de la línea de autobús, lavandería en el edificio. Se aceptan mascotas.',
    },
    {
      title: 'Cuarto en renta para persona sola',
      description: 'Baño compartido, servicios incluidos. Ambiente tranquilo.',
    },
    {
      title: 'Casa de 3 recámaras con patio',
      description: 'Garaje para un auto, cerca de escuelas. Contrato de un año.',
    },
    {
      title: 'Estudio amueblado',
      description: 'Ideal para estudiante o trabajador. Internet incluido.',
    },
    {
      title: 'Dúplex recién remodelado',
      description: 'Dos recámaras, cocina nueva y estacionamiento propio.',
    },
    {
      title: 'Casa móvil en venta',
      description: 'En parque familiar, renta de espacio baja. Se acepta pago en partes.',
    },
    {
      title: 'Sótano independiente en renta',
      description: 'Entrada propia, cocineta y baño. Para una o dos personas.',
    },
    {
      title: 'Se comparte apartamento',
      description: 'Busco compañera de cuarto responsable, mitad de la renta y servicios.',
    },
    {
      title: 'Casa en venta con financiamiento',
      description: 'Cuatro recámaras, dos baños, lote grande. El dueño financia.',
    },
    {
      title: 'Apartamento cerca del centro',
      description: 'Una recámara, piso de madera, a pasos de tiendas y restaurantes.',
    },
    {
      title: 'Cuarto con baño propio',
      description: 'En casa de familia, uso de cocina y lavadora. No se fuma.',
    },
    {
      title: 'Townhouse de 3 recámaras',
      description: 'Dos pisos, patio pequeño y garaje. Comunidad cerrada.',
    },
  ],
  negocio: [
    {
      title: 'Taquería La Guadalupana',
      description: 'Tacos al pastor, birria los fines de semana y aguas frescas.',
      kind: 'Restaurante',
    },
    {
      title: 'Panadería y pastelería Dulce Hogar',
      description: 'Pan dulce recién hecho cada mañana y pasteles para toda ocasión.',
      kind: 'Panadería',
    },
    {
      title: 'Salón de belleza Glamour',
      description: 'Cortes, tintes, uñas y peinados para eventos. Se habla español.',
      kind: 'Belleza',
    },
    {
      title: 'Tienda de abarrotes El Mercadito',
      description: 'Productos de México y Centroamérica, envíos de dinero y recargas.',
      kind: 'Abarrotes',
    },
    {
      title: 'Carnicería Los Compadres',
      description: 'Cortes para carne asada, chorizo de la casa y chicharrón los domingos.',
      kind: 'Carnicería',
    },
    {
      title: 'Taller de hojalatería y pintura',
      description: 'Reparamos golpes y rayones, trabajamos con aseguranzas.',
      kind: 'Automotriz',
    },
    {
      title: 'Oficina de impuestos y notaría',
      description: 'Declaraciones personales y de negocio, ITIN y traducciones.',
      kind: 'Servicios profesionales',
    },
    {
      title: 'Pupusería La Salvadoreña',
      description: 'Pupusas de queso con loroco, revueltas y de frijol. Curtido casero.',
      kind: 'Restaurante',
    },
    {
      title: 'Florería Primavera',
      description: 'Arreglos para quinceañeras, bodas y funerales. Entrega a domicilio.',
      kind: 'Florería',
    },
    {
      title: 'Estudio de fotografía Momentos',
      description: 'Sesiones familiares, graduaciones y bodas. Paquetes accesibles.',
      kind: 'Fotografía',
    },
  ],
  mercado: [
    {
      title: 'Sofá de tres plazas',
      description: 'En buen estado, color gris, sin manchas. Lo tienes que recoger.',
    },
    {
      title: 'Bicicleta de montaña',
      description: 'Rodada 26, 21 velocidades, frenos nuevos.',
    },
    {
      title: 'Cuna con colchón',
      description: 'Se convierte en cama para niño. Casi nueva.',
    },
    {
      title: 'Refrigerador de acero inoxidable',
      description: 'Funciona perfectamente, lo vendo porque me mudo.',
    },
    {
      title: 'Lavadora y secadora',
      description: 'Se venden juntas, cinco años de uso, funcionan bien.',
    },
    {
      title: 'Mesa de comedor con seis sillas',
      description: 'Madera sólida, algunas marcas de uso.',
    },
    {
      title: 'Ropa de bebé de 0 a 12 meses',
      description: 'Bolsa grande con más de 40 piezas, niña.',
    },
    {
      title: 'Juego de herramientas',
      description: 'Taladro, sierra circular y caja de herramientas completa.',
    },
    {
      title: 'Televisión de 55 pulgadas',
      description: 'Pantalla inteligente con control remoto y base.',
    },
    {
      title: 'Cuatro llantas seminuevas',
      description: 'Medida 225/65 R17, con un 70 % de vida.',
    },
    {
      title: 'Carriola y autoasiento',
      description: 'Juego completo, fácil de doblar.',
    },
    {
      title: 'Guitarra acústica',
      description: 'Con estuche y afinador. Ideal para aprender.',
    },
    {
      title: 'Escritorio para computadora',
      description: 'Con cajones, fácil de armar.',
    },
    {
      title: 'Vestido de quinceañera',
      description: 'Color rosa, talla 8, usado una sola vez.',
    },
    {
      title: 'Máquina de coser',
      description: 'Funciona bien, incluye pedal y accesorios.',
    },
    {
      title: 'Comedor de patio',
      description: 'Mesa redonda con cuatro sillas y sombrilla.',
    },
  ],
  servicio: [
    {
      title: 'Limpieza de casas y apartamentos',
      description: 'Limpieza profunda, mudanzas y limpieza semanal. Productos incluidos.',
      kind: 'Limpieza',
    },
    {
      title: 'Plomero con licencia',
      description: 'Fugas, calentadores de agua y destapes. Servicio de emergencia.',
      kind: 'Plomería',
    },
    {
      title: 'Electricista residencial',
      description: 'Instalaciones, contactos, lámparas y revisión de paneles.',
      kind: 'Electricidad',
    },
    {
      title: 'Clases de inglés para adultos',
      description: 'Grupos pequeños por la tarde, primera clase gratis.',
      kind: 'Clases',
    },
    {
      title: 'Cuidado de niños en casa',
      description: 'Licencia estatal, comidas incluidas, horario de 6 a 6.',
      kind: 'Cuidado infantil',
    },
    {
      title: 'Corte de césped y jardinería',
      description: 'Mantenimiento semanal o quincenal, limpieza de hojas en otoño.',
      kind: 'Jardinería',
    },
    {
      title: 'Mudanzas locales',
      description: 'Camión y dos ayudantes, precio por hora, cotización gratis.',
      kind: 'Mudanzas',
    },
    {
      title: 'Costura y arreglos de ropa',
      description: 'Bastillas, cierres y ajustes de vestidos de fiesta.',
      kind: 'Costura',
    },
    {
      title: 'Reparación de computadoras y celulares',
      description: 'Cambio de pantallas, limpieza de virus y respaldo de fotos.',
      kind: 'Tecnología',
    },
    {
      title: 'Traducciones certificadas',
      description: 'Actas, diplomas y documentos para trámites. Entrega en 48 horas.',
      kind: 'Traducción',
    },
    {
      title: 'Pasteles por encargo',
      description: 'Pasteles de tres leches y de fondant para cumpleaños y bodas.',
      kind: 'Repostería',
    },
    {
      title: 'Tutorías de matemáticas',
      description: 'Para primaria y secundaria, en casa o en línea.',
      kind: 'Clases',
    },
    {
      title: 'Pintura de interiores',
      description: 'Trabajo limpio y a tiempo, cotización sin compromiso.',
      kind: 'Pintura',
    },
    {
      title: 'Fotografía y video para eventos',
      description: 'Bodas, bautizos y quinceañeras, entrega en memoria USB.',
      kind: 'Fotografía',
    },
  ],
  otros: [
    {
      title: 'Perrito perdido',
      description: 'Chihuahua café con collar rojo, responde al nombre de Canelo. Se gratifica.',
    },
    {
      title: 'Busco con quien compartir viaje al trabajo',
      description: 'Salgo todos los días a las 6 de la mañana, comparto gasolina.',
    },
    {
      title: 'Donación de ropa de invierno',
      description: 'Chamarras y botas para niños, pasen a recogerlas este sábado.',
    },
    {
      title: 'Grupo de oración los jueves',
      description: 'Nos reunimos a las 7 de la noche, todos son bienvenidos.',
    },
    {
      title: 'Intercambio de idiomas',
      description: 'Practica inglés a cambio de enseñar español. Café incluido.',
    },
    {
      title: 'Voluntarios para el banco de comida',
      description: 'Se necesitan manos para repartir despensas los sábados por la mañana.',
    },
    {
      title: 'Llaves encontradas',
      description: 'Encontré un juego de llaves con llavero de la Virgen cerca del parque.',
    },
    {
      title: 'Club de lectura en español',
      description: 'Este mes leemos una novela corta, nos vemos en la biblioteca.',
    },
    {
      title: 'Se regala leña',
      description: 'Árbol cortado en trozos, tráigase su camioneta.',
    },
    {
      title: 'Recomendación de pediatra que hable español',
      description: '¿Alguien conoce una pediatra buena por la zona? Gracias de antemano.',
    },
    {
      title: 'Gatito busca hogar',
      description: 'Tiene tres meses, vacunado y muy juguetón.',
    },
    {
      title: 'Grupo de caminata para mamás',
      description: 'Caminamos con carriolas los martes y jueves a las 10.',
    },
  ],
};

/** What neighbours say under each other's publications. */
export const COMMUNITY_COMMENTS: readonly string[] = [
  '¿Todavía está disponible?',
  '¡Qué buena iniciativa! Ahí nos vemos.',
  'Te mandé un mensaje, gracias.',
  '¿Cuál es el horario?',
  'Muy recomendado, yo ya fui y me atendieron muy bien.',
  '¿Se puede llegar en autobús?',
  'Compartido con mi familia.',
  '¿Aceptan pago con tarjeta?',
  'Me interesa, ¿dónde se recoge?',
  'Gracias por avisar a la comunidad.',
  '¿Hay estacionamiento cerca?',
  '¿Sigue en pie para este fin de semana?',
];
