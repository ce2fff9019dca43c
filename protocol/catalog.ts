// Display labels of the marketplace's service keys, in catalogue order.
export const SERVICE_NAMES: Readonly<Record<string, string>> = {
  computer_repair: 'Computer Repair',
  hardware_installation: 'Hardware Installation',
  network_setup: 'Network Setup',
  it_support: 'IT Support',
  software_install: 'Software Installation',
  auto_electrician: 'Auto Electrician',
  car_wash_detailing: 'Car Wash & Detailing',
  mobile_mechanic: 'Mobile Mechanic',
  towing: 'Towing Services',
  vehicle_diagnostics: 'Vehicle Diagnostics',
  personal_shopping: 'Personal Shopping',
  car_upholstery: 'Car Upholstery',
  decor_consulting: 'Decor Consulting',
  catering: 'Catering',
  hair_styling: 'Hair Styling',
  photography: 'Photography',
  web_dev: 'Web Development',
};

/** The label of a service key; a key the table lacks is shown as it is. */
export function serviceLabel(key: string): string {
  return Object.prototype.hasOwnProperty.call(SERVICE_NAMES, key) ? SERVICE_NAMES[key] : key;
}
