// Pests, fungi and deficiencies common on bonsai, with how to recognise and treat each.
export const BASE_PLAGAS: readonly { nombre_comun: string; tipo: string; descripcion: string }[] = [
  {
    nombre_comun: 'Pulgón',
    tipo: 'Plaga',
    descripcion: 'Colonias en brotes tiernos que enrollan las hojas y dejan melaza. Jabón potásico o aceite de neem al atardecer.',
  },
  {
    nombre_comun: 'Cochinilla algodonosa',
    tipo: 'Plaga',
    descripcion: 'Masas blancas algodonosas en axilas y raíces. Retirar con un pincel mojado en alcohol y tratar con aceite de parafina.',
  },
  {
    nombre_comun: 'Cochinilla de escudo',
    tipo: 'Plaga',
    descripcion: 'Escamas marrones pegadas a ramas y nervios. Raspar a mano y aplicar aceite de parafina en parada invernal.',
  },
  {
    nombre_comun: 'Araña roja',
    tipo: 'Plaga',
    descripcion: 'Hojas punteadas y telillas finas con calor seco. Aumentar la humedad ambiental y tratar con un acaricida (abamectina).',
  },
  {
    nombre_comun: 'Mosca blanca',
    tipo: 'Plaga',
    descripcion: 'Pequeños insectos blancos que vuelan al mover la planta. Trampas amarillas y jabón potásico por el envés.',
  },
  {
    nombre_comun: 'Trips',
    tipo: 'Plaga',
    descripcion: 'Manchas plateadas y puntos negros en las hojas. Trampas azules y spinosad o aceite de neem.',
  },
  {
    nombre_comun: 'Orugas defoliadoras',
    tipo: 'Plaga',
    descripcion: 'Hojas comidas desde el borde y excrementos oscuros. Retirar a mano y tratar con Bacillus thuringiensis.',
  },
  {
    nombre_comun: 'Procesionaria del pino',
    tipo: 'Plaga',
    descripcion: 'Bolsones de seda en las puntas de los pinos en invierno. Cortar los bolsones con guantes y tratar con Bacillus thuringiensis en otoño.',
  },
  {
    nombre_comun: 'Minador de hojas',
    tipo: 'Plaga',
    descripcion: 'Galerías sinuosas dentro de la hoja. Quitar las hojas afectadas; en ataques fuertes, aceite de neem.',
  },
  {
    nombre_comun: 'Otiorrinco',
    tipo: 'Plaga',
    descripcion: 'Muescas en el borde de las hojas y larvas blancas que comen raíces. Nematodos beneficiosos en el riego a finales de verano.',
  },
  {
    nombre_comun: 'Caracoles y babosas',
    tipo: 'Plaga',
    descripcion: 'Hojas roídas y rastro brillante tras noches húmedas. Recogerlos a mano y proteger las macetas con cobre o cebos de fosfato férrico.',
  },
  {
    nombre_comun: 'Oídio',
    tipo: 'Hongo',
    descripcion: 'Polvo blanco sobre hojas y brotes. Azufre mojable fuera de las horas de calor y buena ventilación.',
  },
  {
    nombre_comun: 'Roya',
    tipo: 'Hongo',
    descripcion: 'Pústulas anaranjadas en el envés de las hojas. Retirar hojas afectadas y aplicar un fungicida a base de tebuconazol.',
  },
  {
    nombre_comun: 'Botritis',
    tipo: 'Hongo',
    descripcion: 'Podredumbre gris y moho en flores y brotes con humedad. Retirar las partes dañadas, airear y tratar con un fungicida antibotritis.',
  },
  {
    nombre_comun: 'Negrilla',
    tipo: 'Hongo',
    descripcion: 'Capa negra sobre la melaza de pulgones o cochinillas. Eliminar el insecto que la causa y lavar las hojas con jabón potásico.',
  },
  {
    nombre_comun: 'Podredumbre de raíz',
    tipo: 'Hongo',
    descripcion: 'Raíces negras y blandas por exceso de riego (Phytophthora, Pythium). Sustrato drenante, espaciar riegos y fosetil-Al en el riego.',
  },
  {
    nombre_comun: 'Antracnosis',
    tipo: 'Hongo',
    descripcion: 'Manchas oscuras a lo largo de los nervios en primavera húmeda. Retirar las hojas caídas y tratar con cobre.',
  },
  {
    nombre_comun: 'Verticilosis',
    tipo: 'Hongo',
    descripcion: 'Ramas que se secan de golpe; madera con vetas oscuras (arces, olivos). Cortar hasta madera sana y desinfectar las herramientas.',
  },
  {
    nombre_comun: 'Clorosis férrica',
    tipo: 'Carencia',
    descripcion: 'Hojas amarillas con los nervios verdes. Quelato de hierro en el riego y sustrato ácido; evitar agua muy calcárea.',
  },
  {
    nombre_comun: 'Carencia de nitrógeno',
    tipo: 'Carencia',
    descripcion: 'Hojas viejas amarillas por igual y poco crecimiento. Abonado equilibrado durante la temporada de crecimiento.',
  },
  {
    nombre_comun: 'Carencia de magnesio',
    tipo: 'Carencia',
    descripcion: 'Amarilleo entre los nervios de las hojas viejas. Sulfato de magnesio disuelto en el riego (1 g/L).',
  },
];
