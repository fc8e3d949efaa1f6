/**
 * The built-in gazetteer of the place search: neighbourhoods, shopping centres, landmarks and
 * main roads of Nairobi. Each point is where a rider would head for the place (a main entrance,
 * or the middle of a road's busiest stretch), good to a few hundred metres; the customer then
 * moves the pin to the exact door.
 */

export type PlaceKind = 'area' | 'mall' | 'landmark' | 'road';

export interface Place {
  /** What people call it; the first part of the answer's label. */
  readonly name: string;
  /** Where it is, from the street to the city, for the rest of the label. */
  readonly address: string;
  readonly kind: PlaceKind;
  readonly lat: number;
  readonly lng: number;
}

type Row = readonly [name: string, address: string, lat: number, lng: number];

const areas: readonly Row[] = [
  ['Central Business District', 'City Centre, Nairobi', -1.2864, 36.8232],
  ['Westlands', 'Nairobi', -1.2676, 36.8108],
  ['Kilimani', 'Nairobi', -1.289, 36.785],
  ['Kileleshwa', 'Nairobi', -1.281, 36.783],
  ['Lavington', 'Nairobi', -1.278, 36.77],
  ['Hurlingham', 'Kilimani, Nairobi', -1.296, 36.796],
  ['Upper Hill', 'Nairobi', -1.299, 36.815],
  ['Parklands', 'Nairobi', -1.262, 36.817],
  ['Highridge', 'Parklands, Nairobi', -1.257, 36.812],
  ['Riverside', 'Westlands, Nairobi', -1.27, 36.8],
  ['Spring Valley', 'Westlands, Nairobi', -1.248, 36.793],
  ['Loresho', 'Westlands, Nairobi', -1.253, 36.763],
  ['Kitisuru', 'Westlands, Nairobi', -1.233, 36.78],
  ['Kangemi', 'Westlands, Nairobi', -1.266, 36.748],
  ['Muthaiga', 'Nairobi', -1.247, 36.833],
  ['Gigiri', 'Nairobi', -1.233, 36.806],
  ['Runda', 'Nairobi', -1.218, 36.81],
  ['Ruaka', 'Kiambu County', -1.207, 36.78],
  ['Karen', 'Nairobi', -1.319, 36.707],
  ['Langata', 'Nairobi', -1.35, 36.76],
  ['Ongata Rongai', 'Rongai, Kajiado County', -1.396, 36.76],
  ['Kibera', 'Kibra, Nairobi', -1.3133, 36.7878],
  ['Nairobi West', 'Langata, Nairobi', -1.308, 36.819],
  ['Madaraka', 'Langata, Nairobi', -1.307, 36.825],
  ['South B', 'Makadara, Nairobi', -1.31, 36.835],
  ['South C', 'Langata, Nairobi', -1.32, 36.825],
  ['Industrial Area', 'Makadara, Nairobi', -1.305, 36.85],
  ['Ngara', 'Starehe, Nairobi', -1.274, 36.825],
  ['Pangani', 'Starehe, Nairobi', -1.268, 36.838],
  ['Eastleigh', 'Kamukunji, Nairobi', -1.275, 36.848],
  ['Buruburu', 'Makadara, Nairobi', -1.288, 36.875],
  ['Donholm', 'Embakasi, Nairobi', -1.295, 36.888],
  ['Embakasi', 'Nairobi', -1.315, 36.89],
  ['Kasarani', 'Nairobi', -1.221, 36.896],
  ['Roysambu', 'Kasarani, Nairobi', -1.218, 36.885],
];

const malls: readonly Row[] = [
  ['Sarit Centre', 'Karuna Road, Westlands, Nairobi', -1.2608, 36.8024],
  ['Westgate Shopping Mall', 'Mwanzi Road, Westlands, Nairobi', -1.2572, 36.803],
  ['The Mall Westlands', 'Waiyaki Way, Westlands, Nairobi', -1.263, 36.803],
  ['Global Trade Centre', 'Waiyaki Way, Westlands, Nairobi', -1.264, 36.804],
  ['ABC Place', 'Waiyaki Way, Westlands, Nairobi', -1.256, 36.776],
  ['Yaya Centre', 'Argwings Kodhek Road, Hurlingham, Nairobi', -1.293, 36.788],
  ['Prestige Plaza', 'Ngong Road, Kilimani, Nairobi', -1.3005, 36.785],
  ['Adams Arcade', 'Ngong Road, Kilimani, Nairobi', -1.3, 36.779],
  ['The Junction Mall', 'Ngong Road, Dagoretti Corner, Nairobi', -1.2985, 36.7625],
  ['Lavington Mall', 'James Gichuru Road, Lavington, Nairobi', -1.279, 36.769],
  ['Valley Arcade', 'Gitanga Road, Lavington, Nairobi', -1.285, 36.769],
  ['The Hub Karen', 'Dagoretti Road, Karen, Nairobi', -1.319, 36.704],
  ['Galleria Mall', 'Langata Road, Langata, Nairobi', -1.339, 36.772],
  ['T-Mall', 'Langata Road, Nairobi West, Nairobi', -1.312, 36.817],
  ['Capital Centre', 'Mombasa Road, South B, Nairobi', -1.318, 36.835],
  ['Nextgen Mall', 'Mombasa Road, South B, Nairobi', -1.318, 36.83],
  ['Greenspan Mall', 'Savannah Road, Donholm, Nairobi', -1.292, 36.888],
  ['Garden City Mall', 'Thika Road, Roysambu, Nairobi', -1.2325, 36.878],
  ['Thika Road Mall', 'Thika Road, Roysambu, Nairobi', -1.2195, 36.8885],
  ['The Village Market', 'Limuru Road, Gigiri, Nairobi', -1.229, 36.8045],
  ['Rosslyn Riviera Mall', 'Limuru Road, Rosslyn, Nairobi', -1.218, 36.804],
  ['Two Rivers Mall', 'Limuru Road, Ruaka, Nairobi', -1.211, 36.795],
];

const landmarks: readonly Row[] = [
  ['Kenyatta International Convention Centre', 'City Hall Way, City Centre, Nairobi', -1.2887, 36.8231],
  ['Times Tower', 'Haile Selassie Avenue, City Centre, Nairobi', -1.2905, 36.8225],
  ['Nation Centre', 'Kimathi Street, City Centre, Nairobi', -1.284, 36.8235],
  ['Kenya National Archives', 'Moi Avenue, City Centre, Nairobi', -1.2845, 36.8263],
  ['City Market', 'Muindi Mbingu Street, City Centre, Nairobi', -1.283, 36.819],
  ['Jamia Mosque', 'Banda Street, City Centre, Nairobi', -1.283, 36.82],
  ['Holy Family Basilica', 'Parliament Road, City Centre, Nairobi', -1.2868, 36.8185],
  ['Nairobi Railway Station', 'Haile Selassie Avenue, City Centre, Nairobi', -1.2905, 36.828],
  ['Gikomba Market', 'Gikomba, Kamukunji, Nairobi', -1.2835, 36.838],
  ['Uhuru Park', 'Kenyatta Avenue, City Centre, Nairobi', -1.2895, 36.817],
  ['Central Park', 'Uhuru Highway, City Centre, Nairobi', -1.2835, 36.8155],
  ['University of Nairobi', 'University Way, City Centre, Nairobi', -1.2795, 36.8165],
  ['Nairobi National Museum', 'Museum Hill, Westlands, Nairobi', -1.2745, 36.8145],
  ['Nairobi Arboretum', 'Arboretum Drive, Kileleshwa, Nairobi', -1.2745, 36.805],
  ['Karura Forest', 'Limuru Road, Muthaiga, Nairobi', -1.2455, 36.8245],
  ['Aga Khan University Hospital', '3rd Parklands Avenue, Parklands, Nairobi', -1.261, 36.824],
  ['The Nairobi Hospital', 'Argwings Kodhek Road, Upper Hill, Nairobi', -1.296, 36.804],
  ['Kenyatta National Hospital', 'Hospital Road, Upper Hill, Nairobi', -1.301, 36.807],
  ['Strathmore University', 'Ole Sangale Road, Madaraka, Nairobi', -1.3095, 36.8125],
  ['Nyayo National Stadium', 'Mombasa Road, Nairobi West, Nairobi', -1.304, 36.8245],
  ['Ngong Racecourse', 'Ngong Road, Kilimani, Nairobi', -1.3055, 36.773],
  ['United Nations Office at Nairobi', 'United Nations Avenue, Gigiri, Nairobi', -1.234, 36.815],
  ['Moi International Sports Centre', 'Thika Road, Kasarani, Nairobi', -1.227, 36.893],
  ['Wilson Airport', 'Langata Road, Langata, Nairobi', -1.3217, 36.8148],
  ['Carnivore Restaurant', 'Langata Road, Langata, Nairobi', -1.329, 36.803],
  ['Nairobi National Park Main Gate', 'Langata Road, Langata, Nairobi', -1.3175, 36.83],
  ['Bomas of Kenya', 'Forest Edge Road, Langata, Nairobi', -1.3405, 36.769],
  ['Giraffe Centre', 'Koitobos Road, Langata, Nairobi', -1.376, 36.744],
  ['Jomo Kenyatta International Airport', 'Airport North Road, Embakasi, Nairobi', -1.3192, 36.9278],
];

const roads: readonly Row[] = [
  ['Kenyatta Avenue', 'City Centre, Nairobi', -1.2856, 36.8204],
  ['Moi Avenue', 'City Centre, Nairobi', -1.284, 36.826],
  ['Haile Selassie Avenue', 'City Centre, Nairobi', -1.2905, 36.825],
  ['Uhuru Highway', 'City Centre, Nairobi', -1.29, 36.819],
  ['Ngong Road', 'Kilimani, Nairobi', -1.299, 36.787],
  ['Argwings Kodhek Road', 'Kilimani, Nairobi', -1.293, 36.792],
  ['Lenana Road', 'Kilimani, Nairobi', -1.2955, 36.7935],
  ['Wood Avenue', 'Kilimani, Nairobi', -1.2885, 36.786],
  ['Kindaruma Road', 'Kilimani, Nairobi', -1.292, 36.79],
  ['Dennis Pritt Road', 'Kilimani, Nairobi', -1.288, 36.799],
  ['Othaya Road', 'Kileleshwa, Nairobi', -1.281, 36.783],
  ['James Gichuru Road', 'Lavington, Nairobi', -1.273, 36.768],
  ['Waiyaki Way', 'Westlands, Nairobi', -1.261, 36.788],
  ['Ring Road Westlands', 'Westlands, Nairobi', -1.267, 36.809],
  ['Mpaka Road', 'Westlands, Nairobi', -1.2655, 36.806],
  ['Riverside Drive', 'Westlands, Nairobi', -1.27, 36.799],
  ['Limuru Road', 'Parklands, Nairobi', -1.25, 36.82],
  ['Kiambu Road', 'Muthaiga, Nairobi', -1.234, 36.84],
  ['Thika Road', 'Kasarani, Nairobi', -1.235, 36.878],
  ['Jogoo Road', 'Makadara, Nairobi', -1.2935, 36.86],
  ['Outering Road', 'Embakasi, Nairobi', -1.295, 36.881],
  ['Mombasa Road', 'South B, Nairobi', -1.321, 36.842],
  ['Langata Road', 'Langata, Nairobi', -1.329, 36.793],
  ['Karen Road', 'Karen, Nairobi', -1.325, 36.718],
];

const build = (kind: PlaceKind, rows: readonly Row[]): Place[] =>
  rows.map(([name, address, lat, lng]) => Object.freeze({ name, address, kind, lat, lng }));

export const PLACES: readonly Place[] = Object.freeze([
  ...build('area', areas),
  ...build('mall', malls),
  ...build('landmark', landmarks),
  ...build('road', roads),
]);
