// Records of the site workspace, as the web service sends them; field names are the wire
// names. Dates are texts "YYYY/MM/DD HH:mm"; x and y are percentages of the displayed
// picture's width and height from its top left corner.

export interface MasterStep {
  id: number;
  name: string;
}

export interface StepComment {
  id: number;
  creatorId: number | string;
  creatorName: string;
  createdDate: string;
  comment: string;
}

// type 1: a choice answered "yes", "no" or "na"; type 2: a rich-text (HTML) value.
export interface Step {
  id: number;
  name: string;
  type: number | string;
  value: string | null;
  valueLabel?: string | null;
  comments: StepComment[];
}

export interface MasterGround {
  masterStep: MasterStep;
  steps: Step[];
}

export interface SheetAnswer {
  status?: string;
  message: {
    steps: MasterGround[];
    updateAutoCollectedData?: unknown;
  };
}

export interface AutoCollectedValue {
  stepId: number;
  value: string;
}

export interface PhotoComment {
  x: number;
  y: number;
  message: string;
}

export interface MarkFile {
  id: number;
  x: number;
  y: number;
  images: GroundFile[];
  // Set on the device when the photos list loads: the mark's number among the marks holding photos.
  index?: number;
}

export interface GroundFile {
  id: number;
  fileType: 'image' | 'document' | string;
  path: string;
  fileName: string;
  createdDate?: string;
  creatorName?: string;
  comments?: PhotoComment[];
  markFiles?: MarkFile[];
  parent?: unknown;
  // Set on the device on a child photo: "j" or "j.i" after its mark's number.
  numerotation?: string;
}

export interface PhotoplanProject {
  firstProjectCam?: unknown;
}

export interface PhotoplanAnswer {
  status?: string;
  message: GroundFile[];
  project: PhotoplanProject;
}
