// Products a collector keeps at hand, with the active ingredient and the usual
// dose for spraying or watering; the label of each product has the last word.
export const BASE_FITOSANITARIOS: readonly {
  /**
   * Either a trade name or the plain name of a generic remedy, such as "Jabón potásico". No two
   * entries share a name. The pest descriptions in BASE_PLAGAS mention some of these remedies in
   * prose only, with no id linking the two lists, so a renamed or removed entry has to be matched
   * there by hand.
   */
  nombre_comercial: string;
  /**
   * Free text: a percentage appears only on some entries, and a mixture joins its parts with " +
   * ", as in "Ciprodinil 37,5% + Fludioxonil 25%".
   */
  principio_activo: string;
  /**
   * Text for people to read, not a number to calculate with: it uses decimal commas, ranges and
   * differing units ("0,5-1 g/L", "5 ml/L"), may add how to apply it ("en el riego"), and the last
   * entry gives no quantity.
   */
  dosis_recomendada: string;
}[] = [
  { nombre_comercial: 'Aliette', principio_activo: 'Fosetil-Al 80%', dosis_recomendada: '2,5 g/L' },
  { nombre_comercial: 'Aceite de neem', principio_activo: 'Azadiractina', dosis_recomendada: '5 ml/L' },
  { nombre_comercial: 'Jabón potásico', principio_activo: 'Sales potásicas de ácidos grasos', dosis_recomendada: '10-20 ml/L' },
  { nombre_comercial: 'Azufre mojable', principio_activo: 'Azufre 80%', dosis_recomendada: '3 g/L' },
  { nombre_comercial: 'Caldo bordelés', principio_activo: 'Sulfato cuprocálcico (cobre 20%)', dosis_recomendada: '10 g/L' },
  { nombre_comercial: 'Oxicloruro de cobre', principio_activo: 'Oxicloruro de cobre 50%', dosis_recomendada: '3 g/L' },
  { nombre_comercial: 'Aceite de parafina', principio_activo: 'Aceite de parafina 83%', dosis_recomendada: '10-15 ml/L' },
  { nombre_comercial: 'Dipel', principio_activo: 'Bacillus thuringiensis var. kurstaki', dosis_recomendada: '0,5-1 g/L' },
  { nombre_comercial: 'Decis', principio_activo: 'Deltametrina 2,5%', dosis_recomendada: '0,3-0,5 ml/L' },
  { nombre_comercial: 'Vertimec', principio_activo: 'Abamectina 1,8%', dosis_recomendada: '0,5-1 ml/L' },
  { nombre_comercial: 'Spintor', principio_activo: 'Spinosad 48%', dosis_recomendada: '0,2-0,3 ml/L' },
  { nombre_comercial: 'Folicur', principio_activo: 'Tebuconazol 25%', dosis_recomendada: '0,5-1 ml/L' },
  { nombre_comercial: 'Switch', principio_activo: 'Ciprodinil 37,5% + Fludioxonil 25%', dosis_recomendada: '0,6-1 g/L' },
  { nombre_comercial: 'Sequestrene', principio_activo: 'Quelato de hierro EDDHA (Fe 6%)', dosis_recomendada: '1-2 g/L en el riego' },
  { nombre_comercial: 'Fosfito potásico', principio_activo: 'Fosfonato potásico', dosis_recomendada: '2-3 ml/L' },
  { nombre_comercial: 'Trichoderma', principio_activo: 'Trichoderma harzianum', dosis_recomendada: '1 g/L en el riego' },
  { nombre_comercial: 'Caldo sulfocálcico', principio_activo: 'Polisulfuro de calcio', dosis_recomendada: 'Puro, a pincel sobre la madera muerta' },
];
