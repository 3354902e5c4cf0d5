// Records of the web service, as received; field names are the wire names.

export type Identifier = number | string;

export interface Company {
  id: Identifier;
  name: string;
  logo: string;
}

export interface UserInfo {
  id: Identifier;
  email: string;
  fullName: string;
  profil: string;
  company: Company;
  company_logo: string;
  companies: Company[];
}

/**
 * Each part can be absent or null independently of the others, so readers must handle both.
 */
export interface ChantierAddress {
  address1?: string | null;
  zipCode?: string | null;
  city?: string | null;
}

export interface Chantier {
  id: Identifier;
  chantiername: string;
  chantiercutname?: string;
  imagename: string;
  visitFinish: boolean;
  archived?: boolean;
  address: ChantierAddress | null;
  /**
   * Can be text as well as a number; parse it before arithmetic, since "+" would join strings.
   */
  lat: number | string | null;
  long: number | string | null;
  locationname: string;
}

/**
 * Both fields are optional, so even `{}` satisfies this type.
 */
export interface ActionAnswer<T = unknown> {
  status?: string;
  message?: T;
}
