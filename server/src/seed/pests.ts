// The pest reference: estate crops, their plant parts and the pests and diseases that attack them.

export type CoverKind =
  | 'ulat'
  | 'ngengat'
  | 'kumbang'
  | 'kepik'
  | 'wereng'
  | 'belalang'
  | 'tikus'
  | 'jamur'
  | 'bakteri'
  | 'virus'
  | 'nematoda';

/**
 * One pest or disease as written by hand, before pestRecord turns it into the stored shape. Two
 * kinds of text sit side by side: deskripsi and siklus_hidup already carry their own paragraph
 * markup and pass through untouched, while gejala, pengendalian and pustaka are arrays that gain
 * their list markup only in pestRecord. Keep that split when adding an entry: paragraph tags typed
 * inside an array item would end up nested in a list item, and a long text without paragraph tags
 * would be stored without them. No field is optional, so an entry that leaves one out fails to
 * compile.
 */
export interface PestSeed {
  /**
   * Identifier that the pests arrays in CROPS use to point at this entry, so renaming it means
   * changing the matching strings there too. It has to be unique within PESTS, or a reference by
   * key becomes ambiguous. It can't be worked out from the display name: 'ganoderma' belongs to
   * 'Busuk Pangkal Batang', and 'pbk' to 'Penggerek Buah Kakao'. pestRecord leaves it out of its
   * result, so code that needs to connect a stored record with a crop part must hold on to the key
   * from the seed itself.
   */
  key: string;
  /**
   * Display name, written as plain text without markup, unlike alias and caption. It covers
   * animals as well as diseases, for instance 'Ulat Api' and 'Tikus Pohon' next to 'Jamur Upas'.
   * Names that would otherwise clash are kept apart by adding the crop: the oil palm entry is
   * 'Busuk Pangkal Batang' and the pepper entry is 'Busuk Pangkal Batang Lada'. pestRecord copies
   * the value unchanged under the same property name.
   */
  nama_penyakit: string;
  /**
   * Other names and the scientific name in a single string, separated by commas, with italic
   * markup around the Latin part. The markup is stored as it stands, so whatever shows this field
   * has to treat it as HTML or strip the tags first. It doesn't identify an entry:
   * 'busuk-buah-kakao' and 'busuk-pucuk-kelapa' have exactly the same alias because one organism
   * causes both. An entry may also name two organisms, as 'penyakit-kuning-lada' does, so don't
   * parse the string expecting one species.
   */
  alias: string;
  /**
   * Selects the cover picture and nothing else here: pestRecord puts the value straight into a
   * file name, so 'tikus' gives images/penyakit/tikus.svg. A new member of CoverKind therefore
   * needs a picture with exactly that name, and renaming a member changes the path of the entries
   * that use it. Read it as a picture group and not as strict taxonomy: 'busuk-buah-kakao' uses
   * 'jamur' although its own description places the organism among the oomycota, and the aphid
   * entry 'kutu-bulu-putih' uses 'wereng'.
   */
  kind: CoverKind;
  /**
   * Text that goes with the cover, specific to the entry even though the picture is shared by its
   * kind. 'ulat-api', 'ulat-kantong' and 'ulat-grayak' all resolve to the same ulat.svg, so the
   * caption is what tells their covers apart. It may hold inline italics for species names but no
   * block markup, and it is passed on without change.
   */
  caption: string;
  /**
   * Finished HTML made of one or more paragraph elements joined without a separator, stored as it
   * stands. An entry with two paragraphs closes the first and opens the second inside the same
   * string, as 'ulat-api' does. Nothing later adds or repairs tags, so an unclosed paragraph or
   * italic element here would reach the stored record in that state.
   */
  deskripsi: string;
  /**
   * Follows the same rule as deskripsi: the string brings its own paragraph tags and is copied as
   * it is. Durations are part of the prose, such as '4–8 hari' for the eggs of 'ulat-api', and
   * exist nowhere as separate numbers, so a corrected figure has to be edited in the sentence.
   * Where a total for the generation is also given, check that it still fits the stages after such
   * an edit.
   */
  siklus_hidup: string;
  /**
   * One symptom per element, without list tags, because list wraps the elements one by one. The
   * array order is the order readers get; in 'ulat-api' it runs from the scraping of young larvae
   * to bare fronds under heavy attack, so insert a new symptom where it belongs instead of
   * appending it by habit. An empty array would compile and give a list element with nothing in
   * it.
   */
  gejala: string[];
  /**
   * One control measure per element, handled in the same way as gejala. Inline italics are allowed
   * within an element, since the text is inserted into the list item as markup and not escaped;
   * 'ganoderma' relies on this for the name of its biological agent. For the same reason, a
   * literal less-than sign in a new sentence has to be written as an HTML entity, or a browser may
   * read it as the start of a tag.
   */
  pengendalian: string[];
  /**
   * Keys into REFS and not the citation texts, so a source cited by many entries is worded in one
   * place. The type is derived from the object itself: a misspelt key fails to compile, and a new
   * source becomes usable as soon as it is added to REFS. Referring to REFS above its declaration
   * is fine because typeof in a type position is erased and reads nothing at run time. The array
   * order is kept in the stored list; entries that cite 'pedoman' put it last, as further reading
   * after the specific sources.
   */
  pustaka: (keyof typeof REFS)[];
}

/**
 * One crop with its plant parts, and the only place where the link between crops and pests is
 * recorded. PestSeed has no field pointing back, so finding the crops of a given pest means
 * searching the parts of the entries in CROPS. The link is many to many: 'helopeltis' appears
 * under two parts of cocoa and one part of tea, while PESTS holds its text just once.
 */
export interface CropSeed {
  /**
   * Display name of the crop in plain text, with no markup. Take care with names that contain one
   * another: 'Kelapa' and 'Kelapa Sawit' are separate crops, so a lookup by name has to compare
   * the whole string and not a prefix.
   */
  nama: string;
  /**
   * Built like the alias of a pest: optional common names first, then the scientific name in
   * italic markup, as in 'Cokelat' followed by the Latin name for cocoa. Crops without another
   * common name, such as 'Karet', hold the Latin name alone, so the part before a comma can't be
   * relied on to be a common name.
   */
  alias: string;
  /**
   * Bare picture name with no folder or extension, unlike cover in pestRecord, where the complete
   * path is built. In the present entries it equals nama in lower case with the space replaced by
   * a hyphen, so 'Kelapa Sawit' has 'kelapa-sawit'. It is still written out by hand, which means
   * that changing nama doesn't change the icon and a new crop needs both values.
   */
  icon: string;
  /**
   * Plant parts in the order they are written, each with the keys of the pests that attack it. A
   * part's nama is unique only within its crop: 'Akar' occurs in every crop listed, so a part must
   * be identified by crop and name together. The pests values are plain strings, so the compiler
   * accepts a key that PESTS doesn't contain; compare them by hand after adding or renaming one.
   * An empty array is valid and means that the part exists with no pest recorded, as for 'Bunga'
   * of the oil palm.
   */
  parts: { nama: string; pests: string[] }[];
}

/**
 * Shared bibliography, looked up by pestRecord through the keys in pustaka. Values are HTML
 * fragments with italic titles, ready to be placed in a list item, so they have no outer tag of
 * their own. Removing or renaming a key breaks compilation at the entries that still cite it,
 * which makes such edits easy to follow through. The assertion at the end makes the properties
 * readonly to the type checker and has no effect at run time. The 'pedoman' value differs in kind:
 * it points to a group of guidelines as further reading and doesn't cite a single work.
 */
const REFS = {
  kalshoven:
    'Kalshoven, L.G.E. (1981). <i>Pests of Crops in Indonesia</i>. Direvisi dan diterjemahkan oleh P.A. van der Laan. Jakarta: PT Ichtiar Baru – Van Hoeve.',
  semangun:
    'Semangun, H. (2000). <i>Penyakit-Penyakit Tanaman Perkebunan di Indonesia</i>. Yogyakarta: Gadjah Mada University Press.',
  agrios: 'Agrios, G.N. (2005). <i>Plant Pathology</i>. Edisi ke-5. Burlington: Elsevier Academic Press.',
  corley: 'Corley, R.H.V. & Tinker, P.B. (2016). <i>The Oil Palm</i>. Edisi ke-5. Chichester: Wiley-Blackwell.',
  webster: 'Webster, C.C. & Baulkwill, W.J. (ed.) (1989). <i>Rubber</i>. Harlow: Longman Scientific & Technical.',
  wrigley: 'Wrigley, G. (1988). <i>Coffee</i>. Tropical Agriculture Series. Harlow: Longman Scientific & Technical.',
  wood: 'Wood, G.A.R. & Lass, R.A. (2001). <i>Cocoa</i>. Edisi ke-4. Oxford: Blackwell Science.',
  hazarika:
    'Hazarika, L.K., Bhuyan, M. & Hazarika, B.N. (2009). Insect pests of tea and their management. <i>Annual Review of Entomology</i>, 54, 267–284.',
  rott: 'Rott, P., Bailey, R.A., Comstock, J.C., Croft, B.J. & Saumtally, A.S. (ed.) (2000). <i>A Guide to Sugarcane Diseases</i>. Montpellier: CIRAD–ISSCT.',
  ravindran: 'Ravindran, P.N. (ed.) (2000). <i>Black Pepper: Piper nigrum</i>. Amsterdam: Harwood Academic Publishers.',
  shew: 'Shew, H.D. & Lucas, G.B. (ed.) (1991). <i>Compendium of Tobacco Diseases</i>. St. Paul: APS Press.',
  pedoman:
    'Bacaan lanjutan: pedoman teknis pengendalian OPT tanaman perkebunan terbitan Direktorat Jenderal Perkebunan, Kementerian Pertanian Republik Indonesia.',
} as const;

/**
 * Pest texts, each written once no matter how many crops share it. Entries are grouped by crop in
 * the same sequence as CROPS, and a shared pest sits with the first crop that has it:
 * 'kumbang-tanduk' is among the oil palm entries although coconut refers to it too. The grouping
 * only helps the reader, since links go by key and not by position, so moving an entry breaks no
 * reference. At present every key here is used in CROPS at least once; a new entry needs a
 * reference there as well, or no crop will lead to it. The annotation checks kind and pustaka
 * against their allowed values.
 */
export const PESTS: PestSeed[] = [
  {
    key: 'ulat-api',
    nama_penyakit: 'Ulat Api',
    alias: '<i>Setothosea asigna</i>',
    kind: 'ulat',
    caption: 'Larva <i>Setothosea asigna</i> pada helaian daun kelapa sawit.',
    deskripsi:
      '<p>Ulat api adalah hama pemakan daun terpenting pada kelapa sawit di Indonesia. Larvanya berwarna hijau kekuningan dengan duri-duri beracun di punggung; sentuhan duri terasa panas seperti terbakar, sehingga hama ini disebut ulat api.</p><p>Serangan berat dapat menghabiskan helaian daun sampai tinggal lidi dan menurunkan produksi tandan hingga dua tahun berikutnya.</p>',
    siklus_hidup:
      '<p>Ngengat betina meletakkan telur berderet di permukaan bawah daun. Telur menetas dalam 4–8 hari. Masa larva berlangsung sekitar 40–50 hari dengan 7–8 instar. Larva berkepompong di tanah atau di pangkal pelepah dalam kokon cokelat yang keras selama kurang lebih 40 hari. Satu generasi lengkap berlangsung 3–4 bulan.</p>',
    gejala: [
      'Larva muda mengikis permukaan bawah daun sehingga tampak bercak transparan seperti jendela.',
      'Larva tua memakan helaian daun dari tepi hingga tersisa tulang daun (lidi).',
      'Pada serangan berat pelepah bagian tengah dan bawah tampak gundul dan kebun terlihat kecokelatan dari kejauhan.',
    ],
    pengendalian: [
      'Lakukan sensus populasi larva secara berkala pada pelepah contoh; tindakan pengendalian diambil bila populasi melewati ambang ekonomi.',
      'Tanam tumbuhan berbunga nektar (misalnya <i>Turnera subulata</i> dan <i>Antigonon leptopus</i>) di pinggir blok untuk mendukung parasitoid dan predator.',
      'Gunakan agens hayati seperti virus <i>Nudaurelia</i> atau jamur <i>Cordyceps militaris</i> pada kepompong.',
      'Pasang perangkap lampu untuk menangkap ngengat pada saat penerbangan massal.',
      'Insektisida sistemik melalui infus akar atau injeksi batang hanya dipakai pada ledakan populasi, dengan bahan aktif yang terdaftar.',
    ],
    pustaka: ['kalshoven', 'corley', 'pedoman'],
  },
  {
    key: 'ulat-kantong',
    nama_penyakit: 'Ulat Kantong',
    alias: '<i>Metisa plana</i>',
    kind: 'ulat',
    caption: 'Kantong pelindung <i>Metisa plana</i> yang menggantung pada daun kelapa sawit.',
    deskripsi:
      '<p>Ulat kantong hidup di dalam kantong yang dibuat dari potongan daun dan benang sutra. Kantong itu dibawa ke mana pun larva bergerak dan menjadi ciri paling mudah dikenali di lapangan.</p><p>Karena larva tersembunyi di dalam kantong, serangan sering baru disadari ketika kerusakan sudah luas.</p>',
    siklus_hidup:
      '<p>Betina dewasa tidak bersayap dan tetap tinggal di dalam kantong, tempat ia meletakkan 100–300 telur. Larva yang baru menetas keluar, menggantung pada benang sutra dan terbawa angin ke pohon lain. Masa larva sekitar 50 hari, masa kepompong sekitar 25 hari, sehingga satu generasi berlangsung sekitar tiga bulan dengan generasi yang tumpang tindih.</p>',
    gejala: [
      'Bercak kering kecokelatan pada permukaan atas daun akibat kikisan larva.',
      'Banyak kantong kecil berukuran 1–2 cm menggantung di permukaan bawah anak daun.',
      'Serangan berat membuat tajuk tampak kelabu kering seperti terbakar.',
    ],
    pengendalian: [
      'Lakukan sensus rutin untuk mengetahui stadium dan kepadatan larva.',
      'Pelihara tumbuhan berbunga sebagai sumber pakan parasitoid.',
      'Semprotkan bioinsektisida <i>Bacillus thuringiensis</i> pada stadium larva muda.',
      'Pada tanaman tinggi gunakan injeksi batang dengan insektisida sistemik sesuai anjuran.',
    ],
    pustaka: ['kalshoven', 'corley'],
  },
  {
    key: 'kumbang-tanduk',
    nama_penyakit: 'Kumbang Tanduk',
    alias: 'Kumbang Badak, <i>Oryctes rhinoceros</i>',
    kind: 'kumbang',
    caption: 'Kumbang dewasa <i>Oryctes rhinoceros</i> dengan tanduk khas di kepala.',
    deskripsi:
      '<p>Kumbang tanduk menyerang kelapa sawit muda dan kelapa dengan cara menggerek pangkal pelepah dan titik tumbuh. Kumbang dewasa berwarna hitam mengilap; yang jantan bertanduk panjang di kepala.</p><p>Tanaman muda di areal peremajaan paling rentan karena batang sawit tua yang membusuk menjadi tempat berkembang biak larva.</p>',
    siklus_hidup:
      '<p>Telur diletakkan di bahan organik yang melapuk seperti batang sawit tua, tumpukan tandan kosong atau pupuk kandang. Larva (uret) hidup 4–6 bulan di dalam bahan tersebut, kemudian berkepompong sekitar sebulan. Kumbang dewasa dapat hidup 4–9 bulan dan aktif terbang pada malam hari.</p>',
    gejala: [
      'Lubang gerekan di pangkal pelepah muda, sering disertai serat daun yang tercabik.',
      'Daun yang membuka tampak terpotong rapi berbentuk huruf V seperti digunting.',
      'Bila titik tumbuh rusak, pucuk mati dan tanaman muda dapat mati.',
    ],
    pengendalian: [
      'Cacah dan tutup sisa batang pada peremajaan dengan tanaman penutup tanah agar tidak menjadi sarang larva.',
      'Periksa lubang gerekan dan ambil kumbang dengan kawat pengait.',
      'Pasang perangkap feromon agregasi (etil-4-metiloktanoat) untuk menangkap kumbang dewasa.',
      'Aplikasikan jamur <i>Metarhizium anisopliae</i> atau virus <i>Oryctes</i> pada tempat berkembang biak.',
    ],
    pustaka: ['kalshoven', 'corley', 'pedoman'],
  },
  {
    key: 'ganoderma',
    nama_penyakit: 'Busuk Pangkal Batang',
    alias: 'BPB, <i>Ganoderma boninense</i>',
    kind: 'jamur',
    caption: 'Tubuh buah <i>Ganoderma boninense</i> pada pangkal batang kelapa sawit.',
    deskripsi:
      '<p>Busuk pangkal batang adalah penyakit paling merugikan pada kelapa sawit di Asia Tenggara. Jamur <i>Ganoderma boninense</i> melapukkan jaringan pangkal batang sehingga aliran air dan hara terhambat.</p><p>Penyakit makin sering dijumpai pada generasi tanam kedua dan ketiga karena sumber inokulum tertinggal di dalam tanah.</p>',
    siklus_hidup:
      '<p>Penularan terutama terjadi melalui kontak akar sehat dengan akar atau sisa batang yang terinfeksi. Spora dari tubuh buah juga dapat menginfeksi tunggul dan jaringan yang terluka. Jamur bertahan bertahun-tahun di sisa batang dan akar yang tertinggal di dalam tanah.</p>',
    gejala: [
      'Daun tombak (daun muda yang belum membuka) menumpuk lebih dari tiga helai.',
      'Daun tua menguning, patah dan menggantung seperti rok di sekeliling batang.',
      'Muncul tubuh buah berbentuk kipas berwarna cokelat dengan tepi putih di pangkal batang.',
      'Pada tahap lanjut batang busuk kering, rapuh dan tumbang.',
    ],
    pengendalian: [
      'Pada peremajaan, bongkar dan cacah batang serta akar tanaman tua sampai bersih (sanitasi).',
      'Buat parit isolasi di sekeliling tanaman sakit untuk memutus kontak akar.',
      'Aplikasikan agens hayati <i>Trichoderma</i> spp. pada lubang tanam dan di sekitar pangkal batang.',
      'Timbun pangkal batang dengan tanah untuk memperpanjang umur produktif tanaman yang sakit ringan.',
      'Tanaman yang mati ditebang dan jaringannya dimusnahkan agar tidak menjadi sumber inokulum.',
    ],
    pustaka: ['semangun', 'corley', 'agrios'],
  },
  {
    key: 'tikus-pohon',
    nama_penyakit: 'Tikus Pohon',
    alias: '<i>Rattus tiomanicus</i>',
    kind: 'tikus',
    caption: 'Tikus pohon <i>Rattus tiomanicus</i>, hama tandan buah kelapa sawit.',
    deskripsi:
      '<p>Tikus pohon memakan mesokarp buah sawit yang hampir matang maupun yang matang, serta bunga jantan dan titik tumbuh tanaman muda. Kehilangan minyak akibat tikus dapat mencapai 5% dari produksi bila populasi tidak dikendalikan.</p>',
    siklus_hidup:
      '<p>Tikus betina dapat beranak setelah berumur sekitar tiga bulan dan melahirkan 4–6 anak setiap kelahiran, beberapa kali dalam setahun. Tikus bersarang di tumpukan pelepah dan aktif mencari makan pada malam hari, sehingga populasi dapat meningkat cepat bila pakan berlimpah.</p>',
    gejala: [
      'Buah pada tandan tampak berlubang dan tergerogoti, sering dengan bekas gigitan yang jelas.',
      'Banyak brondolan rusak berserakan di piringan pohon.',
      'Pada tanaman muda pangkal pelepah dan titik tumbuh digerek sehingga tanaman mati.',
    ],
    pengendalian: [
      'Sensus kerusakan buah segar secara berkala untuk mengetahui tingkat serangan.',
      'Pasang pagupon (rumah burung hantu) untuk mendukung predator alami <i>Tyto alba</i>.',
      'Gunakan umpan rodentisida antikoagulan di dalam stasiun umpan, dengan pengawasan agar tidak termakan satwa lain.',
      'Jaga kebersihan piringan dan susun pelepah rapi agar tidak menjadi sarang.',
    ],
    pustaka: ['corley', 'pedoman'],
  },
  {
    key: 'jamur-akar-putih',
    nama_penyakit: 'Jamur Akar Putih',
    alias: 'JAP, <i>Rigidoporus microporus</i>',
    kind: 'jamur',
    caption: 'Rizomorf putih <i>Rigidoporus microporus</i> yang menyelimuti akar karet.',
    deskripsi:
      '<p>Jamur akar putih adalah penyakit akar terpenting pada tanaman karet. Jamur menjalar di permukaan akar dalam bentuk benang-benang putih (rizomorf) lalu membusukkan jaringan akar.</p><p>Tanaman muda umur 1–5 tahun paling sering mati akibat penyakit ini, terutama di lahan bekas hutan atau kebun yang banyak tunggul.</p>',
    siklus_hidup:
      '<p>Jamur bertahan pada tunggul dan sisa akar di dalam tanah. Dari sana rizomorf tumbuh menjalar melalui tanah dan menular lewat kontak akar. Tubuh buah berbentuk kipas berwarna jingga kekuningan dapat muncul pada pangkal batang dan menghasilkan spora yang menginfeksi tunggul baru.</p>',
    gejala: [
      'Daun tampak kusam, menguning lalu layu dan gugur; sering muncul bunga dan buah sebelum waktunya.',
      'Akar yang digali tertutup benang-benang putih yang melekat erat.',
      'Akar busuk berwarna cokelat muda dan lunak; pada tahap lanjut tanaman tumbang.',
    ],
    pengendalian: [
      'Bersihkan tunggul dan sisa akar saat persiapan lahan.',
      'Tanam tanaman antagonis seperti lidah mertua di sekitar tanaman muda pada daerah endemik.',
      'Periksa leher akar secara berkala; akar yang terserang dioles atau disiram fungisida sesuai anjuran.',
      'Taburkan agens hayati <i>Trichoderma</i> spp. di sekitar pangkal batang.',
      'Bongkar dan musnahkan tanaman yang mati beserta akarnya, lalu buat parit isolasi.',
    ],
    pustaka: ['semangun', 'webster'],
  },
  {
    key: 'jamur-upas',
    nama_penyakit: 'Jamur Upas',
    alias: '<i>Upasia salmonicolor</i>',
    kind: 'jamur',
    caption: 'Lapisan merah jambu <i>Upasia salmonicolor</i> pada percabangan karet.',
    deskripsi:
      '<p>Jamur upas menyerang batang dan cabang karet, terutama pada percabangan tanaman muda umur 3–7 tahun. Penyakit ini berkembang pesat pada musim hujan di daerah yang lembap.</p>',
    siklus_hidup:
      '<p>Spora disebarkan oleh angin dan percikan air hujan. Infeksi dimulai dengan benang jamur tipis seperti sarang laba-laba di permukaan kulit, kemudian berkembang menjadi lapisan kerak merah jambu yang menembus kulit dan kayu.</p>',
    gejala: [
      'Lapisan benang putih mengilap seperti sarang laba-laba pada kulit cabang.',
      'Kerak berwarna merah jambu yang lama-kelamaan memutih pada bagian yang terserang.',
      'Keluar lateks berwarna cokelat kehitaman dari kulit yang pecah; cabang di atasnya mati dan daunnya kering.',
    ],
    pengendalian: [
      'Periksa percabangan tanaman muda secara rutin terutama pada musim hujan.',
      'Kerok lapisan jamur pada stadium awal lalu oles dengan fungisida sesuai anjuran.',
      'Potong cabang yang sudah mati sampai 30 cm di bawah batas serangan, lalu bakar.',
      'Atur jarak tanam dan kurangi kelembapan kebun.',
    ],
    pustaka: ['semangun', 'webster'],
  },
  {
    key: 'corynespora',
    nama_penyakit: 'Gugur Daun Corynespora',
    alias: '<i>Corynespora cassiicola</i>',
    kind: 'jamur',
    caption: 'Bercak daun karet bertulang hitam seperti tulang ikan akibat <i>Corynespora cassiicola</i>.',
    deskripsi:
      '<p>Penyakit gugur daun Corynespora menyebabkan daun karet gugur berulang kali sepanjang tahun. Tajuk yang menipis menurunkan produksi lateks secara nyata dan pada klon rentan dapat mematikan tanaman muda.</p>',
    siklus_hidup:
      '<p>Konidia terbentuk pada bercak daun dan disebarkan oleh angin. Infeksi paling berat terjadi pada daun muda yang baru tumbuh setelah gugur daun alami, ketika cuaca lembap dan berembun.</p>',
    gejala: [
      'Bercak cokelat dengan tulang daun di sekitarnya menghitam menyerupai tulang ikan.',
      'Daun menguning di sekitar bercak lalu gugur walaupun masih muda.',
      'Gugur daun berulang membuat ranting mati dari ujung.',
    ],
    pengendalian: [
      'Tanam klon yang tahan; ganti klon rentan pada peremajaan.',
      'Berikan pupuk lengkap untuk mempercepat pembentukan daun baru.',
      'Semprot atau kabutkan fungisida pada saat daun muda terbentuk di kebun yang terserang berat.',
    ],
    pustaka: ['semangun', 'webster'],
  },
  {
    key: 'pestalotiopsis',
    nama_penyakit: 'Gugur Daun Pestalotiopsis',
    alias: '<i>Pestalotiopsis</i> spp.',
    kind: 'jamur',
    caption: 'Bercak bulat cokelat pada daun karet yang terserang <i>Pestalotiopsis</i>.',
    deskripsi:
      '<p>Gugur daun yang disebabkan jamur <i>Pestalotiopsis</i> spp. meluas di perkebunan karet Sumatra dan Kalimantan sejak sekitar tahun 2016. Penyakit ini menggugurkan daun tua maupun muda sehingga tajuk menjadi sangat tipis.</p>',
    siklus_hidup:
      '<p>Jamur membentuk konidia pada bercak daun yang kemudian tersebar oleh angin dan percikan hujan. Daun gugur yang tertinggal di permukaan tanah menjadi sumber infeksi bagi daun baru pada musim berikutnya.</p>',
    gejala: [
      'Bercak bulat berwarna cokelat dengan tepi kuning pada helaian daun.',
      'Bercak bergabung sehingga daun mengering dan gugur.',
      'Tajuk tampak meranggas di luar musim gugur daun alami.',
    ],
    pengendalian: [
      'Jaga kesehatan tanaman dengan pemupukan berimbang.',
      'Kumpulkan dan benamkan daun gugur untuk mengurangi sumber inokulum.',
      'Aplikasikan fungisida dengan pengabutan pada kebun yang terserang berat sesuai rekomendasi.',
      'Laporkan serangan baru agar penyebaran dapat dipetakan dan dipantau.',
    ],
    pustaka: ['semangun', 'pedoman'],
  },
  {
    key: 'pbko',
    nama_penyakit: 'Penggerek Buah Kopi',
    alias: 'PBKo, <i>Hypothenemus hampei</i>',
    kind: 'kumbang',
    caption: 'Kumbang betina <i>Hypothenemus hampei</i> menggerek ujung buah kopi.',
    deskripsi:
      '<p>Penggerek buah kopi adalah hama utama kopi di seluruh dunia. Kumbang kecil berwarna hitam sepanjang sekitar 2 mm ini menggerek buah dan berkembang biak di dalam biji.</p><p>Biji yang terserang berlubang, bobotnya turun dan mutu kopi merosot karena biji cacat.</p>',
    siklus_hidup:
      '<p>Kumbang betina masuk melalui ujung buah (diskus) dan meletakkan 30–50 telur di dalam biji. Larva memakan isi biji dan berkepompong di dalamnya. Siklus dari telur sampai dewasa berlangsung 25–35 hari; perkawinan terjadi di dalam buah, lalu betina keluar untuk mencari buah baru.</p>',
    gejala: [
      'Lubang kecil berdiameter sekitar 1 mm pada ujung buah kopi.',
      'Buah muda yang terserang menguning, kemudian gugur.',
      'Biji yang dibelah berlubang dan berisi telur, larva atau kumbang.',
    ],
    pengendalian: [
      'Petik semua buah masak secara teratur dan lakukan lelesan (memungut buah yang jatuh).',
      'Lakukan rampasan, yaitu memetik seluruh buah yang tersisa pada akhir panen untuk memutus siklus hama.',
      'Pasang perangkap berumpan campuran metanol dan etanol.',
      'Aplikasikan jamur <i>Beauveria bassiana</i> pada saat buah mulai terbentuk.',
      'Atur naungan dan pangkasan agar kebun tidak terlalu lembap.',
    ],
    pustaka: ['kalshoven', 'wrigley', 'pedoman'],
  },
  {
    key: 'karat-daun-kopi',
    nama_penyakit: 'Karat Daun Kopi',
    alias: '<i>Hemileia vastatrix</i>',
    kind: 'jamur',
    caption: 'Bercak karat jingga <i>Hemileia vastatrix</i> di permukaan bawah daun kopi.',
    deskripsi:
      '<p>Karat daun kopi adalah penyakit yang menghancurkan perkebunan kopi arabika di Jawa pada akhir abad ke-19 dan mendorong peralihan ke kopi robusta. Hingga kini penyakit ini tetap penting pada kopi arabika di dataran tinggi.</p>',
    siklus_hidup:
      '<p>Uredospora berwarna jingga terbentuk di permukaan bawah daun dan disebarkan oleh angin, air hujan serta serangga. Spora berkecambah bila ada lapisan air di permukaan daun, lalu masuk melalui mulut daun. Bercak baru menghasilkan spora dalam 2–5 minggu.</p>',
    gejala: [
      'Bercak kuning pucat di permukaan atas daun.',
      'Serbuk berwarna jingga seperti karat di permukaan bawah daun.',
      'Bercak mengering menjadi cokelat, daun gugur dan ranting meranggas.',
    ],
    pengendalian: [
      'Tanam varietas arabika yang tahan karat sesuai anjuran untuk daerah setempat.',
      'Berikan pupuk berimbang dan naungan yang cukup agar tanaman tidak berbuah berlebihan.',
      'Pangkas ranting yang terserang berat.',
      'Semprotkan fungisida tembaga atau sistemik sesuai anjuran pada awal musim hujan.',
    ],
    pustaka: ['semangun', 'wrigley', 'agrios'],
  },
  {
    key: 'penggerek-cabang-kopi',
    nama_penyakit: 'Penggerek Cabang Hitam',
    alias: '<i>Xylosandrus compactus</i>',
    kind: 'kumbang',
    caption: 'Lubang gerekan <i>Xylosandrus compactus</i> pada cabang kopi.',
    deskripsi:
      '<p>Kumbang penggerek cabang hitam menggerek ranting dan cabang muda kopi. Di dalam lorong gerekan kumbang membiakkan jamur ambrosia sebagai makanan larvanya.</p>',
    siklus_hidup:
      '<p>Betina membuat lubang masuk di permukaan bawah ranting lalu meletakkan telur di dalam lorong. Larva memakan jamur ambrosia yang tumbuh di dinding lorong. Siklus hidup berlangsung sekitar satu bulan dan beberapa generasi dapat berkembang dalam setahun.</p>',
    gejala: [
      'Lubang kecil bulat di bagian bawah ranting, sering disertai serbuk gerekan.',
      'Daun pada ranting yang terserang layu, menguning lalu kering.',
      'Ranting mudah patah dan tampak kering berderet di tajuk.',
    ],
    pengendalian: [
      'Potong ranting yang terserang sampai 5 cm di bawah lubang gerekan lalu musnahkan.',
      'Jaga kebersihan kebun dari ranting mati.',
      'Aplikasikan jamur <i>Beauveria bassiana</i> pada tanaman yang terserang.',
    ],
    pustaka: ['kalshoven', 'wrigley'],
  },
  {
    key: 'nematoda-kopi',
    nama_penyakit: 'Nematoda Luka Akar',
    alias: '<i>Pratylenchus coffeae</i>',
    kind: 'nematoda',
    caption: 'Nematoda <i>Pratylenchus coffeae</i> di dalam jaringan akar kopi.',
    deskripsi:
      '<p>Nematoda luka akar adalah cacing renik yang hidup dan berkembang biak di dalam jaringan akar. Serangannya merusak akar serabut sehingga tanaman kekurangan air dan hara walaupun tanah cukup subur.</p>',
    siklus_hidup:
      '<p>Seluruh stadium nematoda dapat keluar-masuk akar. Betina meletakkan telur di dalam jaringan akar; siklus hidup berlangsung 3–6 minggu tergantung suhu tanah. Nematoda menyebar melalui bibit terinfeksi, tanah yang terbawa alat dan aliran air.</p>',
    gejala: [
      'Tanaman kerdil, daun menguning dan kusam seperti kekurangan hara.',
      'Akar serabut sedikit, berwarna cokelat kehitaman dan busuk.',
      'Pada serangan berat tanaman layu pada siang hari lalu mati.',
    ],
    pengendalian: [
      'Gunakan bibit sehat dari pembibitan yang bebas nematoda.',
      'Gunakan batang bawah yang tahan nematoda.',
      'Tambahkan bahan organik dan pupuk kandang untuk mendukung musuh alami di tanah.',
      'Aplikasikan agens hayati seperti <i>Paecilomyces lilacinus</i> di sekitar perakaran.',
    ],
    pustaka: ['wrigley', 'agrios'],
  },
  {
    key: 'penggerek-batang-merah',
    nama_penyakit: 'Penggerek Batang Merah',
    alias: '<i>Zeuzera coffeae</i>',
    kind: 'ngengat',
    caption: 'Larva merah <i>Zeuzera coffeae</i> di dalam lorong gerekan batang.',
    deskripsi:
      '<p>Penggerek batang merah adalah larva ngengat yang menggerek batang dan cabang kopi, kakao dan berbagai tanaman berkayu lain. Larvanya berwarna merah muda kecokelatan dan dapat mencapai panjang 5 cm.</p>',
    siklus_hidup:
      '<p>Ngengat betina meletakkan telur di celah kulit batang. Larva menggerek ke dalam kayu dan membuat lorong ke arah atas. Masa larva berlangsung 3–5 bulan, kemudian larva berkepompong di dalam lorong dekat lubang keluar.</p>',
    gejala: [
      'Lubang gerekan pada batang atau cabang dengan serbuk gerek berwarna merah kecokelatan di bawahnya.',
      'Cabang di atas lubang layu, daunnya mengering.',
      'Cabang yang terserang mudah patah bila tertiup angin.',
    ],
    pengendalian: [
      'Potong dan musnahkan cabang yang terserang.',
      'Tusuk larva di dalam lorong dengan kawat.',
      'Masukkan kapas yang dibasahi insektisida atau suspensi jamur entomopatogen ke dalam lubang lalu tutup dengan tanah liat.',
    ],
    pustaka: ['kalshoven', 'wood'],
  },
  {
    key: 'pbk',
    nama_penyakit: 'Penggerek Buah Kakao',
    alias: 'PBK, <i>Conopomorpha cramerella</i>',
    kind: 'ngengat',
    caption: 'Ngengat kecil <i>Conopomorpha cramerella</i> pada permukaan buah kakao.',
    deskripsi:
      '<p>Penggerek buah kakao adalah hama terpenting kakao di Indonesia. Larvanya menggerek daging buah dan plasenta sehingga biji saling melekat dan sulit dikeluarkan.</p><p>Kehilangan hasil akibat serangan berat dapat mencapai lebih dari 60%.</p>',
    siklus_hidup:
      '<p>Ngengat meletakkan telur satu per satu di alur kulit buah. Larva langsung menggerek masuk ke dalam buah dan hidup di sana 14–18 hari. Larva tua keluar, berkepompong di permukaan buah atau daun selama 6–8 hari. Satu generasi berlangsung sekitar satu bulan.</p>',
    gejala: [
      'Buah masak lebih awal secara tidak merata dengan belang kuning-hijau.',
      'Bila digoyang, buah tidak berbunyi karena biji melekat satu sama lain.',
      'Biji yang dikeluarkan saling lengket, kecil dan berwarna kehitaman.',
    ],
    pengendalian: [
      'Panen sering, yaitu setiap 7 hari, agar larva tidak sempat keluar dari buah.',
      'Benamkan kulit buah hasil panen ke dalam tanah.',
      'Lakukan sarungisasi, yaitu membungkus buah muda panjang 8–10 cm dengan kantong plastik.',
      'Pangkas tanaman agar tajuk tidak terlalu tinggi dan panen mudah dilakukan.',
      'Manfaatkan semut hitam <i>Dolichoderus thoracicus</i> sebagai pengganggu ngengat.',
    ],
    pustaka: ['kalshoven', 'wood', 'pedoman'],
  },
  {
    key: 'helopeltis',
    nama_penyakit: 'Kepik Pengisap Helopeltis',
    alias: 'Kepik Penghisap Buah, <i>Helopeltis</i> spp.',
    kind: 'kepik',
    caption: 'Kepik <i>Helopeltis</i> dengan tonjolan khas seperti jarum di punggung.',
    deskripsi:
      '<p>Kepik <i>Helopeltis</i> mengisap cairan buah dan pucuk kakao serta daun muda teh. Air liurnya beracun sehingga jaringan di sekitar tusukan mati dan menghitam.</p><p>Pada teh, serangan berat menurunkan hasil pucuk; pada kakao, buah muda dapat mengering.</p>',
    siklus_hidup:
      '<p>Telur diselipkan ke dalam jaringan tanaman dengan hanya benang telurnya yang tampak di permukaan. Nimfa menetas setelah 6–8 hari dan berganti kulit lima kali dalam 10–12 hari. Kepik dewasa hidup sekitar satu bulan dan betina dapat bertelur hingga ratusan butir.</p>',
    gejala: [
      'Bercak-bercak kecil cekung berwarna hitam pada kulit buah kakao.',
      'Buah muda yang terserang berat mengering dan mengeras.',
      'Pada teh, pucuk dan daun muda berbercak cokelat kehitaman lalu mengering.',
    ],
    pengendalian: [
      'Pantau populasi pada pucuk dan buah setiap minggu.',
      'Lepaskan semut hitam atau semut rangrang sebagai predator dan pengganggu kepik.',
      'Petik pucuk teh lebih sering untuk membuang telur yang diletakkan pada pucuk.',
      'Semprot jamur <i>Beauveria bassiana</i>; insektisida hanya pada serangan berat dan sesuai anjuran.',
    ],
    pustaka: ['kalshoven', 'wood', 'hazarika'],
  },
  {
    key: 'busuk-buah-kakao',
    nama_penyakit: 'Busuk Buah Kakao',
    alias: '<i>Phytophthora palmivora</i>',
    kind: 'jamur',
    caption: 'Buah kakao busuk cokelat kehitaman akibat <i>Phytophthora palmivora</i>.',
    deskripsi:
      '<p>Busuk buah adalah penyakit kakao yang paling umum di kebun yang lembap. Patogen <i>Phytophthora palmivora</i> termasuk kelompok oomycota dan dapat menyerang buah pada semua umur.</p>',
    siklus_hidup:
      '<p>Patogen bertahan di tanah dan pada buah busuk yang tertinggal di pohon. Sporangium menghasilkan zoospora yang berenang dalam air dan tersebar melalui percikan hujan, semut dan serangga. Pada cuaca lembap seluruh permukaan buah dapat membusuk dalam dua minggu.</p>',
    gejala: [
      'Bercak cokelat kehitaman pada kulit buah, biasanya dimulai dari ujung atau pangkal buah.',
      'Bercak meluas cepat hingga seluruh buah menghitam.',
      'Permukaan buah busuk tertutup lapisan putih seperti tepung.',
    ],
    pengendalian: [
      'Petik dan benamkan buah busuk secara rutin.',
      'Pangkas tanaman pelindung dan tanaman kakao agar sinar matahari masuk dan kelembapan turun.',
      'Buat saluran drainase di kebun yang tergenang.',
      'Semprot fungisida tembaga pada buah muda selama musim hujan pada kebun yang terserang berat.',
    ],
    pustaka: ['semangun', 'wood', 'agrios'],
  },
  {
    key: 'vsd',
    nama_penyakit: 'Vascular Streak Dieback',
    alias: 'VSD, Mati Ranting, <i>Ceratobasidium theobromae</i>',
    kind: 'jamur',
    caption: 'Daun kakao menguning dengan bintik hijau akibat <i>Ceratobasidium theobromae</i>.',
    deskripsi:
      '<p>Vascular streak dieback (VSD) adalah penyakit pembuluh kayu pada kakao. Jamur tumbuh di dalam berkas pembuluh dan menyebabkan ranting mati dari ujung. Bibit dan tanaman muda dapat mati bila terserang berat.</p>',
    siklus_hidup:
      '<p>Basidiospora terbentuk pada malam hari dari bekas duduk daun yang gugur, terutama pada musim hujan, lalu terbawa angin dan menginfeksi daun muda. Jamur tumbuh di dalam pembuluh selama 3–5 bulan sebelum gejala terlihat.</p>',
    gejala: [
      'Daun kedua atau ketiga dari pucuk menguning dengan bintik-bintik hijau lalu gugur.',
      'Pada bekas duduk daun yang dikerok tampak tiga titik cokelat.',
      'Bila kulit ranting dikupas tampak garis-garis cokelat pada kayu.',
      'Ranting meranggas dan mati dari ujung.',
    ],
    pengendalian: [
      'Gunakan klon kakao yang tahan VSD.',
      'Pangkas ranting sakit sampai 30 cm di bawah garis cokelat pada kayu, lalu musnahkan.',
      'Jangan memindahkan bibit dari daerah yang terserang.',
      'Pupuk berimbang agar tanaman cepat membentuk tunas baru.',
    ],
    pustaka: ['semangun', 'wood'],
  },
  {
    key: 'cacar-daun-teh',
    nama_penyakit: 'Cacar Daun Teh',
    alias: 'Blister Blight, <i>Exobasidium vexans</i>',
    kind: 'jamur',
    caption: 'Bercak cacar cembung pada daun teh akibat <i>Exobasidium vexans</i>.',
    deskripsi:
      '<p>Cacar daun adalah penyakit terpenting pada tanaman teh di dataran tinggi yang berkabut. Jamur hanya menyerang daun dan ranting muda, yaitu bagian yang dipetik sebagai pucuk, sehingga langsung menurunkan hasil dan mutu teh.</p>',
    siklus_hidup:
      '<p>Basidiospora terbentuk di permukaan bawah bercak dan disebarkan oleh angin. Spora berkecambah pada daun yang basah dan gejala muncul dalam 3–4 minggu. Penyakit berkembang cepat bila daun basah lebih dari 11 jam sehari dan sinar matahari kurang.</p>',
    gejala: [
      'Bercak kecil tembus cahaya pada daun muda.',
      'Bercak membesar, cekung di permukaan atas dan cembung di permukaan bawah seperti cacar, dengan lapisan putih seperti beludru.',
      'Bercak mengering menjadi cokelat dan daun berlubang atau gugur.',
    ],
    pengendalian: [
      'Petik pucuk lebih pendek dan lebih sering untuk membuang daun yang terinfeksi.',
      'Pangkas pohon pelindung agar kebun lebih terbuka dan cepat kering.',
      'Tanam klon yang tahan cacar.',
      'Semprot fungisida tembaga atau sistemik pada musim hujan sesuai prakiraan cuaca.',
    ],
    pustaka: ['semangun', 'agrios'],
  },
  {
    key: 'empoasca',
    nama_penyakit: 'Wereng Pucuk Teh',
    alias: 'Wereng Hijau Teh, <i>Empoasca flavescens</i>',
    kind: 'wereng',
    caption: 'Wereng hijau <i>Empoasca flavescens</i> di bawah daun pucuk teh.',
    deskripsi:
      '<p>Wereng pucuk teh adalah serangga kecil berwarna hijau yang mengisap cairan daun muda. Serangan biasanya meningkat pada musim kemarau dan menyebabkan pucuk menjadi kecil dan keriting.</p>',
    siklus_hidup:
      '<p>Telur diletakkan di dalam jaringan tangkai dan tulang daun muda. Nimfa menetas setelah sekitar satu minggu dan menjadi dewasa dalam 10–14 hari. Pada musim kemarau generasinya saling tumpang tindih sehingga populasi cepat naik.</p>',
    gejala: [
      'Tepi dan ujung daun muda menguning lalu berwarna cokelat seperti terbakar.',
      'Daun menggulung ke atas dan pucuk tumbuh kerdil.',
      'Pada serangan berat hasil pucuk turun tajam.',
    ],
    pengendalian: [
      'Pantau populasi pada pucuk setiap minggu, terutama pada musim kemarau.',
      'Petik pucuk secara teratur untuk mengurangi tempat bertelur.',
      'Manfaatkan musuh alami seperti laba-laba dan jamur entomopatogen.',
      'Insektisida hanya digunakan bila populasi melewati ambang pengendalian.',
    ],
    pustaka: ['hazarika', 'kalshoven'],
  },
  {
    key: 'akar-merah',
    nama_penyakit: 'Penyakit Akar Merah',
    alias: 'Akar Merah Anggur, <i>Ganoderma philippii</i>',
    kind: 'jamur',
    caption: 'Rizomorf merah anggur <i>Ganoderma philippii</i> pada akar teh.',
    deskripsi:
      '<p>Penyakit akar merah menyerang akar teh, karet dan tanaman berkayu lain. Jamur membusukkan akar sehingga tanaman layu dan mati secara berkelompok membentuk lingkaran yang makin meluas.</p>',
    siklus_hidup:
      '<p>Jamur bertahan lama pada tunggul pohon pelindung dan sisa akar. Penularan terjadi melalui kontak akar sakit dengan akar sehat. Tubuh buah berbentuk kipas keras dapat tumbuh di pangkal tunggul.</p>',
    gejala: [
      'Daun menguning, layu, lalu tanaman mati mendadak.',
      'Akar tertutup kerak merah anggur kehitaman bercampur tanah.',
      'Kematian tanaman meluas dari satu titik ke tanaman di sekitarnya.',
    ],
    pengendalian: [
      'Bongkar tanaman sakit dan tanaman di sekitarnya beserta seluruh akarnya.',
      'Buat parit isolasi di sekeliling kelompok tanaman sakit.',
      'Biarkan lubang bekas tanaman sakit terbuka beberapa bulan dan taburi agens hayati <i>Trichoderma</i> spp. sebelum ditanami kembali.',
    ],
    pustaka: ['semangun'],
  },
  {
    key: 'penggerek-batang-tebu',
    nama_penyakit: 'Penggerek Batang Bergaris',
    alias: '<i>Chilo sacchariphagus</i>',
    kind: 'ngengat',
    caption: 'Larva bergaris <i>Chilo sacchariphagus</i> di dalam ruas batang tebu.',
    deskripsi:
      '<p>Penggerek batang bergaris adalah larva ngengat yang menggerek ruas batang tebu. Larvanya berwarna putih kekuningan dengan empat garis memanjang berwarna ungu kecokelatan di punggung.</p><p>Serangan menurunkan bobot batang dan rendemen gula.</p>',
    siklus_hidup:
      '<p>Telur diletakkan berkelompok di permukaan daun. Larva muda mula-mula memakan jaringan daun lalu masuk ke dalam batang melalui ruas. Masa larva sekitar lima minggu, masa kepompong sekitar satu minggu di dalam batang; satu generasi berlangsung kurang lebih dua bulan.</p>',
    gejala: [
      'Bercak-bercak putih transparan memanjang pada daun muda bekas gerekan larva.',
      'Lubang gerekan pada ruas batang dengan kotoran larva.',
      'Bila batang dibelah tampak lorong gerekan; pada serangan berat pucuk mati.',
    ],
    pengendalian: [
      'Tanam varietas yang toleran dan gunakan bibit sehat.',
      'Lepaskan parasitoid telur <i>Trichogramma</i> spp. secara berkala.',
      'Potong dan musnahkan tanaman yang terserang.',
      'Kurangi sisa tanaman setelah panen yang menjadi tempat bertahan hama.',
    ],
    pustaka: ['kalshoven', 'pedoman'],
  },
  {
    key: 'penggerek-pucuk-tebu',
    nama_penyakit: 'Penggerek Pucuk Tebu',
    alias: '<i>Scirpophaga excerptalis</i>',
    kind: 'ngengat',
    caption: 'Ngengat putih <i>Scirpophaga excerptalis</i> dengan rambut jingga di ujung perut.',
    deskripsi:
      '<p>Penggerek pucuk tebu menyerang titik tumbuh tanaman tebu. Larva menggerek dari tulang daun muda menuju titik tumbuh sehingga pucuk mati dan tumbuh tunas samping (siwilan).</p>',
    siklus_hidup:
      '<p>Ngengat betina meletakkan kelompok telur di permukaan bawah daun dan menutupinya dengan rambut jingga dari ujung perutnya. Larva menetas setelah sekitar satu minggu, lalu menggerek menuju titik tumbuh. Satu generasi berlangsung 6–8 minggu.</p>',
    gejala: [
      'Lorong gerekan berwarna merah kecokelatan pada tulang daun muda.',
      'Daun muda berlubang-lubang berderet akibat gerekan sebelum daun membuka.',
      'Daun pucuk menggulung dan mengering (mati puser), disusul tumbuhnya tunas samping.',
    ],
    pengendalian: [
      'Kumpulkan dan musnahkan kelompok telur di daun.',
      'Potong pucuk yang terserang sampai di bawah titik tumbuh dan musnahkan larva di dalamnya.',
      'Lepaskan parasitoid telur <i>Trichogramma</i> spp.',
      'Pasang perangkap lampu pada saat penerbangan ngengat.',
    ],
    pustaka: ['kalshoven', 'pedoman'],
  },
  {
    key: 'luka-api',
    nama_penyakit: 'Penyakit Luka Api',
    alias: 'Cambuk Tebu, <i>Sporisorium scitamineum</i>',
    kind: 'jamur',
    caption: 'Cambuk hitam berisi spora <i>Sporisorium scitamineum</i> pada pucuk tebu.',
    deskripsi:
      '<p>Luka api adalah penyakit jamur sistemik pada tebu. Tanaman yang terinfeksi membentuk cambuk hitam panjang di pucuknya yang berisi jutaan spora.</p>',
    siklus_hidup:
      '<p>Spora dari cambuk terbawa angin dan menginfeksi mata tunas. Jamur tumbuh di dalam titik tumbuh dan menyebar bersama bibit dari tanaman sakit. Spora dapat bertahan di tanah selama beberapa bulan.</p>',
    gejala: [
      'Cambuk berwarna hitam sepanjang 25–150 cm keluar dari pucuk tanaman.',
      'Tanaman kurus dengan daun sempit dan tegak seperti rumput.',
      'Tunas tumbuh berlebihan dan batang pendek kecil.',
    ],
    pengendalian: [
      'Tanam varietas tahan dan gunakan bibit dari kebun bibit yang sehat.',
      'Berikan perlakuan air panas pada bibit sebelum ditanam.',
      'Cabut rumpun yang bercambuk dengan hati-hati, masukkan ke kantong dan musnahkan sebelum spora tersebar.',
      'Jangan mengeprasi kebun yang terserang berat; lakukan bongkar ratoon.',
    ],
    pustaka: ['rott', 'semangun'],
  },
  {
    key: 'kutu-bulu-putih',
    nama_penyakit: 'Kutu Bulu Putih',
    alias: '<i>Ceratovacuna lanigera</i>',
    kind: 'wereng',
    caption: 'Koloni kutu <i>Ceratovacuna lanigera</i> berlapis lilin putih di bawah daun tebu.',
    deskripsi:
      '<p>Kutu bulu putih adalah kutu daun yang hidup berkoloni di permukaan bawah daun tebu. Tubuhnya tertutup lilin putih seperti kapas. Kutu mengisap cairan daun dan mengeluarkan embun madu yang ditumbuhi jamur jelaga.</p>',
    siklus_hidup:
      '<p>Betina melahirkan nimfa tanpa kawin. Nimfa menjadi dewasa dalam 2–3 minggu, sehingga koloni berkembang sangat cepat terutama pada musim kemarau dengan kelembapan tinggi. Bentuk bersayap muncul bila koloni padat dan menyebar ke kebun lain.</p>',
    gejala: [
      'Koloni kutu berlapis lilin putih di permukaan bawah daun.',
      'Permukaan atas daun di bawahnya tertutup jelaga hitam.',
      'Daun menguning, mengering dan pertumbuhan batang terhambat.',
    ],
    pengendalian: [
      'Pantau koloni sejak awal musim kemarau.',
      'Lestarikan predator seperti larva <i>Dipha aphidivora</i> dan kumbang kubah.',
      'Potong daun yang terserang berat dan musnahkan.',
      'Semprot insektisida hanya pada koloni yang meluas, sesuai anjuran.',
    ],
    pustaka: ['kalshoven', 'pedoman'],
  },
  {
    key: 'brontispa',
    nama_penyakit: 'Kumbang Janur Kelapa',
    alias: '<i>Brontispa longissima</i>',
    kind: 'kumbang',
    caption: 'Kumbang pipih <i>Brontispa longissima</i> di antara helai janur kelapa.',
    deskripsi:
      '<p>Kumbang janur adalah kumbang kecil pipih berwarna jingga dan hitam yang hidup di dalam janur (daun muda yang masih terlipat). Larva dan kumbang dewasa memakan jaringan janur sehingga daun yang membuka tampak terbakar.</p>',
    siklus_hidup:
      '<p>Telur diletakkan berderet di antara lipatan janur. Larva hidup sekitar lima minggu di dalam janur, berkepompong satu minggu, lalu menjadi kumbang yang dapat hidup beberapa bulan. Semua stadium berada di dalam janur yang belum membuka.</p>',
    gejala: [
      'Goresan memanjang berwarna cokelat pada janur.',
      'Daun yang membuka tampak kering keputihan seperti terbakar.',
      'Serangan berulang menghambat pertumbuhan dan dapat mematikan tanaman muda.',
    ],
    pengendalian: [
      'Periksa janur tanaman muda secara berkala.',
      'Lepaskan parasitoid <i>Tetrastichus brontispae</i> atau <i>Asecodes hispinarum</i>.',
      'Aplikasikan jamur <i>Metarhizium anisopliae</i> ke dalam janur.',
      'Jangan memindahkan bibit kelapa dari daerah yang terserang.',
    ],
    pustaka: ['kalshoven', 'pedoman'],
  },
  {
    key: 'sexava',
    nama_penyakit: 'Belalang Pedang',
    alias: 'Sexava, <i>Sexava</i> spp.',
    kind: 'belalang',
    caption: 'Belalang pedang <i>Sexava</i> dengan ovipositor panjang seperti pedang.',
    deskripsi:
      '<p>Belalang pedang adalah belalang berantena panjang yang memakan daun kelapa. Betina memiliki alat peletak telur panjang berbentuk pedang. Hama ini penting di Sulawesi Utara, Maluku dan Papua.</p>',
    siklus_hidup:
      '<p>Telur diletakkan di tanah di sekitar pangkal batang dan menetas setelah 1,5–2 bulan. Nimfa memanjat pohon pada malam hari untuk makan dan menjadi dewasa dalam 3–4 bulan. Pada siang hari belalang bersembunyi di tajuk.</p>',
    gejala: [
      'Daun kelapa termakan dari tepi hingga tersisa lidi.',
      'Serangan dimulai dari daun tua di bagian bawah tajuk.',
      'Pada serangan berat tajuk gundul dan produksi buah turun tajam.',
    ],
    pengendalian: [
      'Bersihkan gulma di sekitar pangkal batang untuk mengurangi tempat bertelur.',
      'Pasang pita perekat di batang untuk menghalangi nimfa memanjat.',
      'Manfaatkan parasitoid telur <i>Leefmansia bicolor</i>.',
      'Aplikasikan jamur <i>Metarhizium</i> pada tanah di sekitar pangkal batang.',
    ],
    pustaka: ['kalshoven'],
  },
  {
    key: 'busuk-pucuk-kelapa',
    nama_penyakit: 'Busuk Pucuk Kelapa',
    alias: '<i>Phytophthora palmivora</i>',
    kind: 'jamur',
    caption: 'Pucuk kelapa layu dan membusuk akibat <i>Phytophthora palmivora</i>.',
    deskripsi:
      '<p>Busuk pucuk adalah penyakit yang mematikan titik tumbuh kelapa. Penyakit berkembang di daerah bercurah hujan tinggi dan terutama menyerang kelapa hibrida yang rentan.</p>',
    siklus_hidup:
      '<p>Spora tersebar melalui percikan air hujan dan angin ke pucuk tanaman. Pada kelembapan tinggi patogen masuk ke jaringan lunak janur dan titik tumbuh lalu membusukkannya dalam beberapa minggu.</p>',
    gejala: [
      'Janur menguning, layu dan mudah dicabut.',
      'Pangkal janur busuk lunak, berwarna cokelat dan berbau busuk.',
      'Daun tua tetap hijau beberapa waktu, kemudian gugur satu per satu hingga tinggal batang.',
    ],
    pengendalian: [
      'Tanam varietas yang tahan di daerah bercurah hujan tinggi.',
      'Bersihkan pucuk yang busuk dan oleskan fungisida pada serangan awal.',
      'Tebang dan musnahkan pohon yang mati agar tidak menjadi sumber penularan.',
    ],
    pustaka: ['semangun', 'agrios'],
  },
  {
    key: 'bpb-lada',
    nama_penyakit: 'Busuk Pangkal Batang Lada',
    alias: 'BPB Lada, <i>Phytophthora capsici</i>',
    kind: 'jamur',
    caption: 'Pangkal batang lada menghitam akibat <i>Phytophthora capsici</i>.',
    deskripsi:
      '<p>Busuk pangkal batang adalah penyakit paling berbahaya pada lada. Tanaman yang terserang pada pangkal batang dapat layu dan mati dalam beberapa minggu, sehingga seluruh kebun bisa hilang dalam satu musim hujan.</p>',
    siklus_hidup:
      '<p>Patogen bertahan di tanah dan sisa tanaman. Zoospora bergerak dalam air tanah dan percikan hujan lalu menginfeksi akar, pangkal batang dan daun dekat tanah. Penyebaran dipercepat oleh genangan air dan alat kerja yang tercemar tanah.</p>',
    gejala: [
      'Tanaman layu mendadak walaupun tanah basah; daun menguning lalu gugur.',
      'Pangkal batang berwarna hitam dan berlendir bila dikupas.',
      'Bercak hitam bergerigi pada daun bagian bawah.',
    ],
    pengendalian: [
      'Buat saluran drainase agar kebun tidak tergenang.',
      'Pangkas sulur cacing (sulur yang menjalar di tanah) dan jangan melukai pangkal batang saat menyiang.',
      'Tanam tanaman penutup tanah seperti <i>Arachis pintoi</i> untuk mencegah percikan tanah.',
      'Aplikasikan agens hayati <i>Trichoderma</i> spp. di sekitar pangkal batang.',
      'Cabut dan musnahkan tanaman yang mati beserta akarnya.',
    ],
    pustaka: ['semangun', 'ravindran'],
  },
  {
    key: 'penggerek-batang-lada',
    nama_penyakit: 'Penggerek Batang Lada',
    alias: '<i>Lophobaris piperis</i>',
    kind: 'kumbang',
    caption: 'Kumbang moncong <i>Lophobaris piperis</i> pada ruas batang lada.',
    deskripsi:
      '<p>Penggerek batang lada adalah kumbang moncong kecil berwarna hitam. Larvanya menggerek ruas batang dan cabang sehingga bagian di atasnya layu dan patah.</p>',
    siklus_hidup:
      '<p>Betina meletakkan telur satu per satu di dalam lubang kecil pada ruas batang. Larva menggerek ke dalam batang selama 1–2 bulan, berkepompong di dalam lorong, lalu kumbang dewasa keluar melalui lubang bulat.</p>',
    gejala: [
      'Lubang gerekan dan serbuk pada ruas batang atau cabang.',
      'Cabang di atas lubang layu, menghitam dan mudah patah.',
      'Bunga dan buah rontok pada cabang yang terserang.',
    ],
    pengendalian: [
      'Potong dan musnahkan cabang yang terserang.',
      'Kumpulkan kumbang dewasa dengan cara menggoyang tanaman di atas kain pada pagi hari.',
      'Aplikasikan jamur <i>Beauveria bassiana</i> pada tanaman.',
    ],
    pustaka: ['kalshoven', 'ravindran'],
  },
  {
    key: 'dasynus',
    nama_penyakit: 'Kepik Pengisap Buah Lada',
    alias: '<i>Dasynus piperis</i>',
    kind: 'kepik',
    caption: 'Kepik <i>Dasynus piperis</i> mengisap buah lada muda.',
    deskripsi:
      '<p>Kepik pengisap buah lada mengisap cairan buah sehingga buah menjadi hampa, kering dan mudah rontok. Hama ini penting di sentra lada Bangka Belitung, Lampung dan Kalimantan.</p>',
    siklus_hidup:
      '<p>Telur diletakkan berkelompok pada daun atau tandan buah. Nimfa menetas setelah sekitar satu minggu dan menjadi dewasa dalam sebulan. Nimfa dan dewasa sama-sama mengisap buah.</p>',
    gejala: [
      'Bintik hitam bekas tusukan pada buah.',
      'Buah yang terserang kering, hitam dan hampa.',
      'Banyak buah rontok sebelum waktunya.',
    ],
    pengendalian: [
      'Kumpulkan dan musnahkan kepik dengan jaring pada pagi hari.',
      'Bersihkan gulma yang menjadi tempat berlindung kepik.',
      'Aplikasikan jamur <i>Beauveria bassiana</i> atau ekstrak tanaman yang bersifat penolak.',
      'Panen tepat waktu agar buah tidak lama di pohon.',
    ],
    pustaka: ['kalshoven', 'ravindran'],
  },
  {
    key: 'penyakit-kuning-lada',
    nama_penyakit: 'Penyakit Kuning Lada',
    alias: '<i>Radopholus similis</i> dan <i>Meloidogyne incognita</i>',
    kind: 'nematoda',
    caption: 'Puru akar lada akibat nematoda <i>Meloidogyne incognita</i>.',
    deskripsi:
      '<p>Penyakit kuning lada disebabkan oleh serangan nematoda pada akar, sering bersama jamur tanah dan kekurangan hara. Tanaman menguning perlahan-lahan dan mati dalam 1–3 tahun.</p>',
    siklus_hidup:
      '<p>Nematoda hidup di tanah dan masuk ke akar. <i>Meloidogyne</i> membentuk puru pada akar, sedangkan <i>Radopholus</i> membuat luka dan rongga di jaringan akar. Siklus hidupnya 3–6 minggu dan nematoda menyebar melalui bibit serta tanah.</p>',
    gejala: [
      'Daun menguning merata, kaku dan menghadap ke bawah.',
      'Ruas-ruas memendek dan pertumbuhan terhenti.',
      'Akar berpuru atau busuk kehitaman.',
    ],
    pengendalian: [
      'Gunakan bibit sehat dan tiang panjat hidup yang bukan inang nematoda.',
      'Tambahkan pupuk organik dan kapur sesuai kebutuhan tanah.',
      'Tanam tanaman penutup tanah dan hindari pengolahan tanah yang melukai akar.',
      'Aplikasikan agens hayati seperti <i>Pasteuria penetrans</i> atau jamur <i>Paecilomyces</i>.',
    ],
    pustaka: ['ravindran', 'semangun'],
  },
  {
    key: 'bpkc',
    nama_penyakit: 'Bakteri Pembuluh Kayu Cengkeh',
    alias: 'BPKC, Penyakit Sumatra, <i>Ralstonia syzygii</i>',
    kind: 'bakteri',
    caption: 'Garis cokelat pembuluh kayu cengkeh akibat <i>Ralstonia syzygii</i>.',
    deskripsi:
      '<p>Bakteri pembuluh kayu cengkeh (BPKC) menyumbat pembuluh kayu sehingga tanaman kekurangan air, layu dan mati. Penyakit ini pertama kali dikenal di Sumatra dan telah menyebar ke berbagai sentra cengkeh.</p>',
    siklus_hidup:
      '<p>Bakteri hidup di dalam pembuluh kayu dan ditularkan oleh serangga pengisap <i>Hindola</i> spp. dari pohon sakit ke pohon sehat. Masa inkubasi dapat berlangsung beberapa bulan sebelum gejala tampak.</p>',
    gejala: [
      'Daun gugur mendadak dimulai dari ujung tajuk (mati pucuk).',
      'Ranting dan cabang mati sehingga tajuk tampak meranggas.',
      'Bila batang dipotong tampak garis-garis cokelat kelabu pada kayu.',
      'Tanaman mati dalam beberapa bulan sampai tiga tahun.',
    ],
    pengendalian: [
      'Tebang dan musnahkan pohon yang sakit berat.',
      'Kendalikan serangga penular <i>Hindola</i> dengan insektisida sistemik sesuai anjuran.',
      'Pada pohon yang masih ringan dapat diberikan infus antibiotik oksitetrasiklin sesuai petunjuk petugas.',
      'Jangan mengambil bibit dari daerah serangan.',
    ],
    pustaka: ['semangun', 'pedoman'],
  },
  {
    key: 'penggerek-batang-cengkeh',
    nama_penyakit: 'Penggerek Batang Cengkeh',
    alias: '<i>Nothopeus hemipterus</i>',
    kind: 'kumbang',
    caption: 'Kumbang sungut panjang <i>Nothopeus hemipterus</i> pada batang cengkeh.',
    deskripsi:
      '<p>Penggerek batang cengkeh adalah kumbang sungut panjang yang larvanya menggerek kulit dan kayu batang. Gerekan melingkari batang dapat memutus aliran air dan hara sehingga tanaman mati.</p>',
    siklus_hidup:
      '<p>Telur diletakkan di celah kulit batang. Larva menggerek di bawah kulit, kemudian masuk ke dalam kayu. Masa larva dapat berlangsung lebih dari enam bulan sebelum berkepompong di dalam lorong.</p>',
    gejala: [
      'Serbuk gerek dan kotoran larva keluar dari lubang pada batang.',
      'Kulit batang mengelupas di atas lorong gerekan.',
      'Cabang atau seluruh tajuk layu dan mati bila batang tergerek melingkar.',
    ],
    pengendalian: [
      'Periksa batang secara rutin dan bunuh larva dengan kawat melalui lubang gerekan.',
      'Masukkan kapas berinsektisida ke lubang lalu tutup dengan tanah liat.',
      'Jaga kebersihan kebun dan musnahkan cabang yang mati.',
    ],
    pustaka: ['kalshoven'],
  },
  {
    key: 'cacar-daun-cengkeh',
    nama_penyakit: 'Cacar Daun Cengkeh',
    alias: '<i>Phyllosticta syzygii</i>',
    kind: 'jamur',
    caption: 'Bercak cacar pada daun muda cengkeh akibat <i>Phyllosticta syzygii</i>.',
    deskripsi:
      '<p>Cacar daun cengkeh menyerang daun muda, tunas dan bunga. Serangan berat pada musim hujan membuat daun muda rontok dan pembentukan bunga terganggu.</p>',
    siklus_hidup:
      '<p>Jamur membentuk piknidium pada bercak yang menghasilkan spora. Spora menyebar melalui percikan air hujan dan embun ke daun muda di sekitarnya.</p>',
    gejala: [
      'Bercak bulat kecil berwarna hijau gelap pada daun muda.',
      'Bercak menonjol seperti cacar dan berwarna cokelat dengan tepi kuning.',
      'Daun berubah bentuk, mengeriting dan gugur.',
    ],
    pengendalian: [
      'Pangkas bagian tanaman yang terserang berat dan musnahkan.',
      'Kurangi kelembapan dengan mengatur jarak tanam dan membersihkan gulma.',
      'Semprot fungisida sesuai anjuran saat tunas muda tumbuh pada musim hujan.',
    ],
    pustaka: ['semangun'],
  },
  {
    key: 'ulat-grayak',
    nama_penyakit: 'Ulat Grayak',
    alias: '<i>Spodoptera litura</i>',
    kind: 'ulat',
    caption: 'Larva <i>Spodoptera litura</i> dengan bintik hitam segitiga di punggung.',
    deskripsi:
      '<p>Ulat grayak adalah hama pemakan daun yang sangat rakus dan menyerang banyak jenis tanaman, termasuk tembakau. Larvanya aktif pada malam hari dan bersembunyi di tanah pada siang hari.</p>',
    siklus_hidup:
      '<p>Ngengat betina meletakkan kelompok telur yang ditutupi bulu cokelat di bawah daun. Larva menetas setelah 3–4 hari, hidup berkelompok pada awalnya, lalu menyebar. Masa larva 2–3 minggu dan kepompong terbentuk di dalam tanah. Satu generasi berlangsung sekitar satu bulan.</p>',
    gejala: [
      'Daun tampak transparan karena epidermis dikikis larva muda.',
      'Daun berlubang-lubang besar hingga tinggal tulang daun.',
      'Kotoran larva tampak di permukaan daun.',
    ],
    pengendalian: [
      'Kumpulkan kelompok telur dan larva muda lalu musnahkan.',
      'Pasang perangkap feromon seks untuk memantau dan menangkap ngengat jantan.',
      'Semprot virus <i>Spodoptera litura nuclear polyhedrosis virus</i> (SlNPV) atau <i>Bacillus thuringiensis</i>.',
      'Insektisida digunakan hanya bila populasi melewati ambang pengendalian.',
    ],
    pustaka: ['kalshoven', 'pedoman'],
  },
  {
    key: 'lanas',
    nama_penyakit: 'Penyakit Lanas',
    alias: 'Black Shank, <i>Phytophthora nicotianae</i>',
    kind: 'jamur',
    caption: 'Pangkal batang tembakau menghitam akibat <i>Phytophthora nicotianae</i>.',
    deskripsi:
      '<p>Lanas adalah penyakit busuk pangkal batang pada tembakau. Penyakit ini dapat muncul pada semua umur tanaman, dari persemaian sampai menjelang panen, terutama di tanah yang basah.</p>',
    siklus_hidup:
      '<p>Patogen bertahan di tanah dalam bentuk klamidospora selama bertahun-tahun. Zoospora terbentuk bila tanah jenuh air dan menginfeksi akar serta pangkal batang. Penyebaran terjadi melalui air irigasi, tanah yang terbawa alat, dan bibit sakit.</p>',
    gejala: [
      'Tanaman layu mendadak pada siang hari, lalu tidak pulih.',
      'Pangkal batang berwarna hitam kecokelatan.',
      'Empulur batang yang dibelah kering dan bersekat-sekat seperti piring bertumpuk.',
    ],
    pengendalian: [
      'Lakukan rotasi tanaman dengan tanaman bukan inang selama 2–3 tahun.',
      'Buat bedengan tinggi dan saluran drainase yang baik.',
      'Gunakan varietas yang tahan dan bibit sehat.',
      'Cabut tanaman sakit dan aplikasikan <i>Trichoderma</i> spp. pada lubang tanam.',
    ],
    pustaka: ['shew', 'semangun'],
  },
  {
    key: 'layu-bakteri',
    nama_penyakit: 'Layu Bakteri',
    alias: '<i>Ralstonia solanacearum</i>',
    kind: 'bakteri',
    caption: 'Tembakau layu sebelah akibat bakteri <i>Ralstonia solanacearum</i>.',
    deskripsi:
      '<p>Layu bakteri disebabkan bakteri tanah yang menyerang pembuluh kayu. Penyakit ini menyerang tembakau, tomat, cabai, kacang tanah dan banyak tanaman lain, sehingga sulit diberantas dari lahan.</p>',
    siklus_hidup:
      '<p>Bakteri bertahan di tanah dan sisa tanaman, lalu masuk melalui luka pada akar. Di dalam pembuluh bakteri memperbanyak diri dan menyumbat aliran air. Penyebaran terjadi melalui air, tanah, alat dan bibit.</p>',
    gejala: [
      'Daun layu pada satu sisi tanaman terlebih dahulu, kemudian seluruh tanaman.',
      'Pembuluh kayu pada batang berwarna cokelat.',
      'Bila potongan batang dicelupkan ke dalam air jernih, keluar cairan putih susu (lendir bakteri).',
    ],
    pengendalian: [
      'Rotasi dengan tanaman bukan inang seperti padi atau jagung.',
      'Gunakan varietas tahan dan hindari melukai akar saat menyiang.',
      'Cabut tanaman sakit beserta tanah di sekitar akarnya lalu musnahkan.',
      'Aplikasikan agens hayati <i>Pseudomonas fluorescens</i> pada bibit dan tanah.',
    ],
    pustaka: ['shew', 'agrios'],
  },
  {
    key: 'tmv',
    nama_penyakit: 'Mosaik Tembakau',
    alias: '<i>Tobacco mosaic virus</i>, TMV',
    kind: 'virus',
    caption: 'Daun tembakau belang hijau tua dan hijau muda akibat <i>Tobacco mosaic virus</i>.',
    deskripsi:
      '<p>Mosaik tembakau disebabkan oleh virus yang sangat stabil dan mudah menular. Daun yang terserang menjadi belang sehingga mutu daun tembakau turun tajam.</p>',
    siklus_hidup:
      '<p>Virus menular secara mekanis melalui tangan, alat dan pakaian yang menyentuh tanaman sakit, termasuk dari produk tembakau olahan. Virus dapat bertahan bertahun-tahun pada sisa tanaman kering.</p>',
    gejala: [
      'Belang hijau tua dan hijau muda (mosaik) pada daun muda.',
      'Daun berkerut, melepuh dan berubah bentuk.',
      'Tanaman yang terserang sejak muda tumbuh kerdil.',
    ],
    pengendalian: [
      'Gunakan benih dan bibit sehat.',
      'Cuci tangan dengan sabun sebelum menangani tanaman dan jangan merokok di kebun.',
      'Cabut dan musnahkan tanaman yang menunjukkan gejala sejak dini.',
      'Bersihkan alat kerja dan rotasi tanaman untuk menghilangkan sisa tanaman sakit.',
    ],
    pustaka: ['shew', 'agrios'],
  },
];

/**
 * Connects crops and parts to the pest texts by key. Repeating a key is intended: 'ganoderma'
 * stands under both 'Akar' and 'Batang' of the oil palm, and 'penggerek-batang-merah' under coffee
 * and cocoa. Code that walks this array therefore meets some keys more than once and should create
 * a pest record once per key, not once per mention. Parts with no pests, such as 'Biji' of rubber,
 * must be expected too. The order of keys within a part is independent of PESTS: coffee lists
 * 'penggerek-batang-merah' before 'penggerek-cabang-kopi', while PESTS has them the other way
 * round.
 */
export const CROPS: CropSeed[] = [
  {
    nama: 'Kelapa Sawit',
    alias: '<i>Elaeis guineensis</i>',
    icon: 'kelapa-sawit',
    parts: [
      { nama: 'Akar', pests: ['ganoderma'] },
      { nama: 'Batang', pests: ['ganoderma', 'kumbang-tanduk'] },
      { nama: 'Pelepah dan Daun', pests: ['ulat-api', 'ulat-kantong'] },
      { nama: 'Tandan Buah', pests: ['tikus-pohon'] },
      { nama: 'Bunga', pests: [] },
    ],
  },
  {
    nama: 'Karet',
    alias: '<i>Hevea brasiliensis</i>',
    icon: 'karet',
    parts: [
      { nama: 'Akar', pests: ['jamur-akar-putih'] },
      { nama: 'Batang dan Cabang', pests: ['jamur-upas'] },
      { nama: 'Daun', pests: ['corynespora', 'pestalotiopsis'] },
      { nama: 'Biji', pests: [] },
    ],
  },
  {
    nama: 'Kopi',
    alias: '<i>Coffea</i> spp.',
    icon: 'kopi',
    parts: [
      { nama: 'Akar', pests: ['nematoda-kopi'] },
      { nama: 'Batang dan Cabang', pests: ['penggerek-batang-merah', 'penggerek-cabang-kopi'] },
      { nama: 'Daun', pests: ['karat-daun-kopi'] },
      { nama: 'Buah', pests: ['pbko'] },
      { nama: 'Bunga', pests: [] },
    ],
  },
  {
    nama: 'Kakao',
    alias: 'Cokelat, <i>Theobroma cacao</i>',
    icon: 'kakao',
    parts: [
      { nama: 'Akar', pests: [] },
      { nama: 'Batang dan Cabang', pests: ['penggerek-batang-merah', 'vsd'] },
      { nama: 'Daun dan Pucuk', pests: ['vsd', 'helopeltis'] },
      { nama: 'Buah', pests: ['pbk', 'helopeltis', 'busuk-buah-kakao'] },
    ],
  },
  {
    nama: 'Teh',
    alias: '<i>Camellia sinensis</i>',
    icon: 'teh',
    parts: [
      { nama: 'Akar', pests: ['akar-merah'] },
      { nama: 'Batang', pests: [] },
      { nama: 'Daun dan Pucuk', pests: ['cacar-daun-teh', 'helopeltis', 'empoasca'] },
    ],
  },
  {
    nama: 'Tebu',
    alias: '<i>Saccharum officinarum</i>',
    icon: 'tebu',
    parts: [
      { nama: 'Akar', pests: [] },
      { nama: 'Batang', pests: ['penggerek-batang-tebu'] },
      { nama: 'Daun', pests: ['kutu-bulu-putih'] },
      { nama: 'Pucuk', pests: ['penggerek-pucuk-tebu', 'luka-api'] },
    ],
  },
  {
    nama: 'Kelapa',
    alias: 'Nyiur, <i>Cocos nucifera</i>',
    icon: 'kelapa',
    parts: [
      { nama: 'Akar', pests: [] },
      { nama: 'Batang dan Pucuk', pests: ['kumbang-tanduk', 'busuk-pucuk-kelapa'] },
      { nama: 'Daun', pests: ['brontispa', 'sexava'] },
      { nama: 'Buah', pests: [] },
    ],
  },
  {
    nama: 'Lada',
    alias: 'Merica, <i>Piper nigrum</i>',
    icon: 'lada',
    parts: [
      { nama: 'Akar', pests: ['penyakit-kuning-lada', 'bpb-lada'] },
      { nama: 'Batang', pests: ['bpb-lada', 'penggerek-batang-lada'] },
      { nama: 'Daun', pests: [] },
      { nama: 'Bunga dan Buah', pests: ['dasynus'] },
    ],
  },
  {
    nama: 'Cengkeh',
    alias: '<i>Syzygium aromaticum</i>',
    icon: 'cengkeh',
    parts: [
      { nama: 'Akar', pests: [] },
      { nama: 'Batang', pests: ['bpkc', 'penggerek-batang-cengkeh'] },
      { nama: 'Daun', pests: ['cacar-daun-cengkeh'] },
      { nama: 'Bunga', pests: [] },
    ],
  },
  {
    nama: 'Tembakau',
    alias: '<i>Nicotiana tabacum</i>',
    icon: 'tembakau',
    parts: [
      { nama: 'Akar', pests: ['layu-bakteri'] },
      { nama: 'Batang', pests: ['lanas', 'layu-bakteri'] },
      { nama: 'Daun', pests: ['ulat-grayak', 'tmv'] },
    ],
  },
];

/**
 * Turns an array of HTML fragments into one unordered list, keeping order and duplicates.
 * pestRecord uses it for three sections, so symptoms, control measures and references get
 * identical markup, and a change here alters all of them. Items are inserted without escaping,
 * which is what lets the italic species names and book titles keep their formatting; callers must
 * therefore pass valid inline HTML and not raw text. It isn't exported, so its input comes from
 * the seed data in this module or from a PestSeed handed to pestRecord.
 */
function list(items: string[]): string {
  // The join with an empty string matters: adding the mapped array directly to a string would
  // convert it with commas, and those would show up between the list items. For the two items 'A'
  // and 'B' the map gives two li elements, the join sets them next to each other, and the ul tags
  // close around them with no whitespace in between. An empty array joins to an empty string, so
  // the result is an opening and a closing ul tag with nothing inside, not an empty string or
  // null.
  return '<ul>' + items.map((item) => `<li>${item}</li>`).join('') + '</ul>';
}

/** The record as stored: rich-text sections and the cover picture path. */
export function pestRecord(pest: PestSeed) {
  // Builds a fresh object on each call and leaves the seed unchanged, so calling it again for the
  // same entry gives equal content. For 'tikus-pohon' the cover becomes images/penyakit/tikus.svg,
  // and its two pustaka keys are first swapped for the texts in REFS and then wrapped as two list
  // items under daftar_pustaka. The path is relative, so whoever uses it decides what it is
  // resolved against. key and kind don't appear in the result. The return type is inferred from
  // this literal, so renaming a property here changes the shape that callers see.
  return {
    nama_penyakit: pest.nama_penyakit,
    alias: pest.alias,
    cover: `images/penyakit/${pest.kind}.svg`,
    caption: pest.caption,
    deskripsi: pest.deskripsi,
    siklus_hidup: pest.siklus_hidup,
    gejala: list(pest.gejala),
    pengendalian: list(pest.pengendalian),
    daftar_pustaka: list(pest.pustaka.map((key) => REFS[key])),
  };
}
